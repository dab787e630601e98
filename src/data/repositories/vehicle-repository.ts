import { serviceToken } from '../../di/injection/registry';
import type { VehicleListModel } from '../../features/home/model/vehicle-list-model';

/** The signed-in user's vehicles, and the device's connection check. */
export interface VehicleRepository {
  /** Completes with the model whatever its `status`; fails as `AuthenticationRepository` does. */
  fetchVehicles(): Promise<VehicleListModel>;
  /**
   * Whether the device counts as connected: yes exactly on HTTP status 200,
   * whatever the body. Fails only when no answer came (or the session ended).
   */
  checkConnected(deviceId: string): Promise<boolean>;
}
export const VehicleRepository = serviceToken<VehicleRepository>('VehicleRepository');
