import type { NewVehicle } from '../../features/vehicle_list/model/new-vehicle';
import { anyContent, isAccepted, readEnvelope, type Envelope } from '../../utils/helpers/envelope';
import type { VehicleApi } from '../data_sources/remote/vehicle-api';

import { ConnectionUnknownError, type VehicleRepository } from './vehicle-repository';

/** The HTTP status that, with an accepted envelope, counts as connected. */
const HTTP_OK = 200;
/** The server held the check back (too many from this device): it has not decided. */
const HTTP_TOO_MANY_REQUESTS = 429;
/** From here on the server could not decide. */
const HTTP_SERVER_ERROR = 500;

/** The body as an envelope; undefined when it is none (a network's login page, empty, wrong types). */
function readableEnvelope(body: unknown): Envelope<unknown> | undefined {
  try {
    return readEnvelope(body, anyContent);
  } catch {
    return undefined;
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

  addVehicle(vehicle: NewVehicle) {
    return this.api.addVehicle(vehicle);
  }

  renameVehicle(vehicleId: string, name: string) {
    return this.api.renameVehicle(vehicleId, name);
  }

  removeVehicle(vehicleId: string) {
    return this.api.removeVehicle(vehicleId);
  }

  async checkConnected(deviceId: string): Promise<boolean> {
    const response = await this.api.checkVehicleConnected(deviceId);
    const { status } = response;
    if (status >= HTTP_SERVER_ERROR || status === HTTP_TOO_MANY_REQUESTS) {
      throw new ConnectionUnknownError(status);
    }
    // Only the server's own envelope says anything about the pairing; whatever else answered did not.
    const envelope = readableEnvelope(response.data);
    if (!envelope) throw new ConnectionUnknownError(status, 'without a readable answer envelope');
    return status === HTTP_OK && isAccepted(envelope);
  }
}
