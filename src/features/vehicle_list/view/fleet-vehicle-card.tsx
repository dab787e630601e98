/*
 * Draws the panel for one vehicle of the fleet map. It picks that vehicle's latest position out of
 * the shared positions cubit, checks its age against the clock value handed in, and builds the
 * time and place texts from it. Both page buttons pass the vehicle on; the location button also
 * passes the position on screen, so the map page opens where the card says the vehicle is.
 */
import { AppColors } from '../../../configs/app-colors';
import { AppFont } from '../../../configs/app-font';
import { ButtonPrimary } from '../../../shared_components/button-primary';
import { useListenable } from '../../../utils/helpers/use-listenable';
import type { Vehicle } from '../../home/model/vehicle';
import { isStale, type VehiclePositionsCubit } from '../cubit/vehicle-positions-cubit';
import { lastSeenPlaceText, lastSeenTimeText, STALE_TEXT } from '../model/last-seen-text';

import { HISTORY_LABEL, LOCATION_LABEL, openHistory, openLocation } from './vehicle-actions';

export interface FleetVehicleCardProps {
  readonly vehicle: Vehicle;
  /** Read for this vehicle alone: the card draws again only when it moves. */
  readonly positions: VehiclePositionsCubit;
  readonly nowMs: number;
  readonly onClose: () => void;
}

/** The tapped vehicle under the map: name, plate, when and where it was seen, and its pages. */
export function FleetVehicleCard({ vehicle, positions, nowMs, onClose }: FleetVehicleCardProps) {
  // Undefined while the state is still 'initial', and for a vehicle without an id, which has no
  // key to look up. For id '7' it gives state.positions['7']; with nothing there, the place text
  // falls back to the vehicle's own lat and lng.
  const seen = useListenable(positions, () => {
    const state = positions.state;
    return state.type === 'initial' || vehicle.id === undefined
      ? undefined
      : state.positions[vehicle.id];
  });
  // A position without a time has no age to judge, so it is not marked stale, and isStale is
  // called only with a position that has one.
  const stale = seen?.timeMs !== undefined && isStale(seen, nowMs);
  return (
    <section
      className="fleet-vehicle-card"
      data-testid="fleet-vehicle-card"
      aria-label={vehicle.name}
    >
      <div className="fleet-vehicle-card-head">
        <div>
          <p className="fleet-vehicle-card-name" style={AppFont.t.s(16).w600.css}>
            {vehicle.name ?? ''}
          </p>
          <p className="fleet-vehicle-card-plate" style={AppFont.t.s(14).css}>
            {vehicle.licensePlates ?? ''}
          </p>
        </div>
        <button
          type="button"
          className="fleet-vehicle-card-close"
          aria-label="Đóng"
          onClick={onClose}
        >
          ×
        </button>
      </div>
      <p className="fleet-vehicle-card-seen" data-stale={stale} style={AppFont.t.s(13).css}>
        {lastSeenTimeText(seen)}
        {stale ? ` · ${STALE_TEXT}` : ''}
      </p>
      <p className="fleet-vehicle-card-seen" style={AppFont.t.s(13).css}>
        {lastSeenPlaceText(seen?.lat ?? vehicle.lat, seen?.lng ?? vehicle.lng)}
      </p>
      <div className="fleet-vehicle-card-actions">
        <ButtonPrimary
          label={LOCATION_LABEL}
          background={AppColors.blue007EB8}
          onPressed={() => openLocation(vehicle, seen)}
        />
        <ButtonPrimary
          label={HISTORY_LABEL}
          background={AppColors.blue007EB8}
          onPressed={() => openHistory(vehicle)}
        />
      </div>
    </section>
  );
}
