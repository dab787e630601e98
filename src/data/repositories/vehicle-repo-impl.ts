import type { VehicleApi } from '../data_sources/remote/vehicle-api';

import type { VehicleRepository } from './vehicle-repository';

/** The HTTP status that counts as connected; every other status is not. */
const HTTP_OK = 200;

/** Forwards to `VehicleApi`; reads the connection check's HTTP status as yes or no. */
export class VehicleRepoImpl implements VehicleRepository {
  constructor(private readonly api: VehicleApi) {}

  fetchVehicles() {
    return this.api.fetchVehicles();
  }

  fetchLastSeen() {
    return this.api.fetchLastSeen();
  }

  fetchRouteHistory(vehicleId: string, page: number, pageSize: number) {
    return this.api.fetchTrips(vehicleId, page, pageSize);
  }

  fetchRouteDetail(vehicleId: string, tripId: string) {
    return this.api.fetchTrip(vehicleId, tripId);
  }

  async checkConnected(deviceId: string): Promise<boolean> {
    const response = await this.api.checkVehicleConnected(deviceId);
    return response.status === HTTP_OK;
  }
}
