import { countText } from '../../../utils/helpers/number-text';
import { clockText, dayText, distanceText, durationText } from '../../../utils/helpers/time-text';

import type { TripSummary } from './trip-models';

/** The lines a trip is shown with, in the list and on its detail page. */
export interface TripTexts {
  readonly day: string;
  readonly hours: string;
  readonly duration: string;
  readonly distance: string;
  readonly pauses: string;
}

export function tripTexts(trip: TripSummary): TripTexts {
  const sameDay = dayText(trip.startTimeMs) === dayText(trip.endTimeMs);
  const end = sameDay
    ? clockText(trip.endTimeMs)
    : `${clockText(trip.endTimeMs)} ${dayText(trip.endTimeMs)}`;
  return {
    day: dayText(trip.startTimeMs),
    hours: `${clockText(trip.startTimeMs)} – ${end}`,
    duration: durationText(trip.travelTime),
    distance: distanceText(trip.distance),
    pauses: trip.pauses === 0 ? 'Không dừng' : `${countText(trip.pauses)} lần dừng`,
  };
}

/** The app bar's second line: "name. plate", or nothing when the vehicle has neither. */
export function vehicleSubtitle(name: string | undefined, licensePlates: string | undefined) {
  if (!name && !licensePlates) return undefined;
  return `${name ?? ''}. ${licensePlates ?? ''}`;
}
