import { serviceToken } from '../../di/injection/registry';
import type { TripDetail } from '../../features/detail_route_history/model/trip-detail-model';
import type { VehicleListModel } from '../../features/home/model/vehicle-list-model';
import type { TripPage } from '../../features/route_history/model/trip-models';
import type { LastSeen } from '../../features/vehicle_list/model/last-seen';
import type { NewVehicle } from '../../features/vehicle_list/model/new-vehicle';
import type { Envelope } from '../../utils/helpers/envelope';
import type { JsonValue } from '../../utils/helpers/json-reader';

/** The signed-in user's vehicles, and the device's connection check. */
export interface VehicleRepository {
  /** Completes with the model whatever its `status`; fails as `AuthenticationRepository` does. */
  fetchVehicles(): Promise<VehicleListModel>;
  /**
   * Whether the device counts as connected: yes exactly for HTTP status 200
   * with a readable answer envelope whose status is 200, no for any other
   * readable envelope. Fails when the answer is unknown: no answer came, the
   * session ended, a server error, a check held back (429), or a body that is
   * no envelope, such as a hotel network's login page answering 200
   * (`ConnectionUnknownError`).
   */
  checkConnected(deviceId: string): Promise<boolean>;
  /** Where and when each of the user's vehicles was last heard of. */
  fetchLastSeen(): Promise<Envelope<readonly LastSeen[]>>;
  /** One page (from 0) of the vehicle's trips, newest first. */
  fetchRouteHistory(vehicleId: string, page: number, pageSize: number): Promise<Envelope<TripPage>>;
  /** One trip with its track. */
  fetchRouteDetail(vehicleId: string, tripId: string): Promise<Envelope<TripDetail>>;
  /** A new vehicle of the signed-in owner. */
  addVehicle(vehicle: NewVehicle): Promise<Envelope<JsonValue>>;
  renameVehicle(vehicleId: string, name: string): Promise<Envelope<JsonValue>>;
  /** Also releases the vehicle's tablets. */
  removeVehicle(vehicleId: string): Promise<Envelope<JsonValue>>;
}

/** The connection check got an answer that says nothing about the pairing: nothing is learnt. */
export class ConnectionUnknownError extends Error {
  override readonly name = 'ConnectionUnknownError';
  constructor(
    readonly httpStatus: number,
    why?: string,
  ) {
    super(`The connection check got HTTP ${httpStatus}${why ? ` ${why}` : ''}`);
  }
}
export const VehicleRepository = serviceToken<VehicleRepository>('VehicleRepository');
