/** The pages a vehicle opens, from its item in the list or its card on the fleet map. */
import { AppNavigator } from '../../../navigator/app-navigator';
import { showError } from '../../../shared_components/dialogs';
import { Vehicle } from '../../home/model/vehicle';
import type { LastSeen } from '../model/last-seen';

export const LOCATION_LABEL = 'Vị trí';
export const HISTORY_LABEL = 'Lịch sử';
/** A vehicle from the server without an id cannot be named in a pairing request. */
const NO_VEHICLE_ID_MESSAGE = 'Xe này chưa có mã, không thể ghép nối';
const NO_HISTORY_ID_MESSAGE = 'Xe này chưa có mã, không thể xem lịch sử hành trình';

export function openScanner(vehicle: Vehicle): void {
  if (vehicle.id === undefined) {
    showError(NO_VEHICLE_ID_MESSAGE);
    return;
  }
  void AppNavigator.pushWith('/qrCodeScannerScreen', vehicle.id);
}

export function openHistory(vehicle: Vehicle): void {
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

export function openLocation(vehicle: Vehicle, seen: LastSeen | undefined): void {
  void AppNavigator.pushWith('/locationinfor', vehicleAt(vehicle, seen));
}
