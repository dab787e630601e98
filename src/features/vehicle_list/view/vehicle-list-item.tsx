import { AppColors } from '../../../configs/app-colors';
import { AppFont } from '../../../configs/app-font';
import { AppNavigator } from '../../../navigator/app-navigator';
import { ButtonPrimary } from '../../../shared_components/button-primary';
import { showError } from '../../../shared_components/dialogs';
import { Vehicle } from '../../home/model/vehicle';
import { isStale } from '../cubit/vehicle-positions-cubit';
import type { LastSeen } from '../model/last-seen';
import { lastSeenPlaceText, lastSeenTimeText, STALE_TEXT } from '../model/last-seen-text';

export const PAIR_LABEL = 'Ghép nối';
export const LOCATION_LABEL = 'Vị trí';
export const HISTORY_LABEL = 'Lịch sử';
/** A vehicle from the server without an id cannot be named in a pairing request. */
export const NO_VEHICLE_ID_MESSAGE = 'Xe này chưa có mã, không thể ghép nối';
export const NO_HISTORY_ID_MESSAGE = 'Xe này chưa có mã, không thể xem lịch sử hành trình';

function openScanner(vehicle: Vehicle): void {
  if (vehicle.id === undefined) {
    showError(NO_VEHICLE_ID_MESSAGE);
    return;
  }
  void AppNavigator.pushWith('/qrCodeScannerScreen', vehicle.id);
}

function openHistory(vehicle: Vehicle): void {
  if (vehicle.id === undefined) {
    showError(NO_HISTORY_ID_MESSAGE);
    return;
  }
  void AppNavigator.pushWith('/routeHistoryScreen', {
    vehicleId: vehicle.id,
    name: vehicle.name ?? '',
    licensePlates: vehicle.licensePlates ?? '',
  });
}

/** The vehicle as last seen: the map opens where it is now, not where the list first found it. */
function vehicleAt(vehicle: Vehicle, seen: LastSeen | undefined): Vehicle {
  if (!seen || (seen.lat === vehicle.lat && seen.lng === vehicle.lng)) return vehicle;
  return new Vehicle({ ...vehicle, lat: seen.lat, lng: seen.lng });
}

export interface VehicleListItemProps {
  readonly vehicle: Vehicle;
  readonly seen: LastSeen | undefined;
  readonly nowMs: number;
}

/** One vehicle: name, plate, where and when it was last seen, and its three pages. */
export function VehicleListItem({ vehicle, seen, nowMs }: VehicleListItemProps) {
  const stale = seen !== undefined && seen.timeMs !== undefined && isStale(seen, nowMs);
  return (
    <li className="vehicle-list-item" data-vehicle-id={vehicle.id ?? ''}>
      <p className="vehicle-list-item-name" style={AppFont.t.s(16).w600.css}>
        {vehicle.name ?? ''}
      </p>
      <p className="vehicle-list-item-plate" style={AppFont.t.s(14).w400.css}>
        {vehicle.licensePlates ?? ''}
      </p>
      <p
        className="vehicle-list-item-seen"
        data-testid="last-seen"
        data-stale={stale}
        style={AppFont.t.s(13).w400.css}
      >
        <span className="vehicle-list-item-place">
          {lastSeenPlaceText(seen?.lat ?? vehicle.lat, seen?.lng ?? vehicle.lng)}
        </span>
        <span className="vehicle-list-item-time">
          {lastSeenTimeText(seen)}
          {stale ? ` · ${STALE_TEXT}` : ''}
        </span>
      </p>
      <div className="vehicle-list-item-actions">
        <div className="vehicle-list-item-action">
          <ButtonPrimary
            label={PAIR_LABEL}
            background={AppColors.primary}
            onPressed={() => openScanner(vehicle)}
          />
        </div>
        <div className="vehicle-list-item-action">
          <ButtonPrimary
            label={LOCATION_LABEL}
            background={AppColors.blue007EB8}
            onPressed={() => void AppNavigator.pushWith('/locationinfor', vehicleAt(vehicle, seen))}
          />
        </div>
        <div className="vehicle-list-item-action">
          <ButtonPrimary
            label={HISTORY_LABEL}
            background={AppColors.blue007EB8}
            onPressed={() => openHistory(vehicle)}
          />
        </div>
      </div>
    </li>
  );
}
