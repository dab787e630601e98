import { anyContent, isAccepted, readEnvelope } from '../../utils/helpers/envelope';
import type { VehicleApi } from '../data_sources/remote/vehicle-api';

import { ConnectionUnknownError, type VehicleRepository } from './vehicle-repository';

/** The HTTP status that, with an accepted envelope, counts as connected. */
const HTTP_OK = 200;
/** From here on the server could not decide. */
const HTTP_SERVER_ERROR = 500;

/** Whether the body is a readable envelope that the server accepted. */
function acceptedEnvelope(body: unknown): boolean {
  try {
    return isAccepted(readEnvelope(body, anyContent));
  } catch {
    return false;
  }
}

/** Forwards to `VehicleApi`; reads the connection check's answer as yes or no. */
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
    if (response.status >= HTTP_SERVER_ERROR) throw new ConnectionUnknownError(response.status);
    return response.status === HTTP_OK && acceptedEnvelope(response.data);
  }
}
