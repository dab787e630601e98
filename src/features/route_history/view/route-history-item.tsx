/*
 * Renders one trip as a list row whose whole area is a button. The texts come ready-made from
 * tripTexts, and a tap pushes the detail route with the ids of the trip.
 */
import { AppFont } from '../../../configs/app-font';
import { AppNavigator } from '../../../navigator/app-navigator';
import type { TripSummary } from '../model/trip-models';
import { tripTexts } from '../model/trip-text';

/** One trip: its day, hours, duration, distance and stops; a tap opens its track. */
export function RouteHistoryItem({ trip }: { trip: TripSummary }) {
  const texts = tripTexts(trip);
  // The arguments need both ids as texts to pass the detail route's guard; the vehicle id is taken
  // from the trip itself, so the row needs no other prop.
  const open = () =>
    void AppNavigator.pushWith('/detailRouteHistoryScreen', {
      vehicleId: trip.vehicleId,
      routeId: trip.id,
    });
  return (
    <li className="route-history-item" data-trip-id={trip.id}>
      <button type="button" className="route-history-item-button" onClick={open}>
        <span className="route-history-item-day" style={AppFont.t.s(15).w600.css}>
          {texts.day}
        </span>
        <span className="route-history-item-hours" style={AppFont.t.s(14).w400.css}>
          {texts.hours}
        </span>
        <span className="route-history-item-figures" style={AppFont.t.s(13).w400.css}>
          {texts.duration} · {texts.distance} · {texts.pauses}
        </span>
      </button>
    </li>
  );
}
