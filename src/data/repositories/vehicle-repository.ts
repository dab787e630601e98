import { serviceToken } from '../../di/injection/registry';
import type { TripDetail } from '../../features/detail_route_history/model/trip-detail-model';
import type { VehicleListModel } from '../../features/home/model/vehicle-list-model';
import type { TripPage } from '../../features/route_history/model/trip-models';
import type { LastSeen } from '../../features/vehicle_list/model/last-seen';
import type { Envelope } from '../../utils/helpers/json-reader';

/** The signed-in user's vehicles, and the device's connection check. */
export interface VehicleRepository {
  /** Completes with the model whatever its `status`; fails as `AuthenticationRepository` does. */
  fetchVehicles(): Promise<VehicleListModel>;
  /**
   * Whether the device counts as connected: yes exactly on HTTP status 200,
   * whatever the body. Fails only when no answer came (or the session ended).
   */
  checkConnected(deviceId: string): Promise<boolean>;
  /** Where and when each of the user's vehicles was last heard of. */
  fetchLastSeen(): Promise<Envelope<readonly LastSeen[]>>;
  /** One page (from 0) of the vehicle's trips, newest first. */
  fetchRouteHistory(vehicleId: string, page: number, pageSize: number): Promise<Envelope<TripPage>>;
  /** One trip with its track. */
  fetchRouteDetail(vehicleId: string, tripId: string): Promise<Envelope<TripDetail>>;
}
export const VehicleRepository = serviceToken<VehicleRepository>('VehicleRepository');
