/*
 * Builds the requests about vehicles, their last positions and their trips, and reads the answers.
 * Queries go through the inherited `call` into a model, while adding, renaming and removing use a
 * reader that checks the envelope and leaves its content alone. The connection check takes another
 * path: it goes straight to the client and returns the whole response for the caller to judge.
 */
import { TripDetailModel } from '../../../features/detail_route_history/model/trip-detail-model';
import { VehicleListModel } from '../../../features/home/model/vehicle-list-model';
import { TripPageModel } from '../../../features/route_history/model/trip-models';
import { LastSeenListModel } from '../../../features/vehicle_list/model/last-seen';
import type { NewVehicle } from '../../../features/vehicle_list/model/new-vehicle';
import type { HttpResponse } from '../../../network/http-types';
import { anyContent, readEnvelope } from '../../../utils/helpers/envelope';

import { ApiPaths } from './api-paths';
import { EndpointGroup } from './endpoint-call';

/** An answer whose content nobody reads: the list is fetched again after each change. */
const readAny = (json: unknown) => readEnvelope(json, anyContent);

/** The signed-in user's vehicles, and the device's connection check. */
export class VehicleApi extends EndpointGroup {
  fetchVehicles(): Promise<VehicleListModel> {
    return this.call({ method: 'GET', path: ApiPaths.findVehicles }, VehicleListModel.fromJson);
  }

  fetchLastSeen() {
    return this.call({ method: 'GET', path: ApiPaths.lastSeen }, LastSeenListModel.fromJson);
  }

  /**
   * Query values are strings, so the numbers are converted: vehicle `7`, page 2 and size 20 give
   * `vehicleId=7&page=2&pageSize=20`. Neither number is range-checked here.
   */
  fetchTrips(vehicleId: string, page: number, pageSize: number) {
    return this.call(
      {
        method: 'GET',
        path: ApiPaths.trips,
        query: [
          ['vehicleId', vehicleId],
          ['page', String(page)],
          ['pageSize', String(pageSize)],
        ],
      },
      TripPageModel.fromJson,
    );
  }

  fetchTrip(vehicleId: string, tripId: string) {
    return this.call(
      {
        method: 'GET',
        path: ApiPaths.trip,
        query: [
          ['vehicleId', vehicleId],
          ['tripId', tripId],
        ],
      },
      TripDetailModel.fromJson,
    );
  }

  /**
   * The spread copies the object's own fields into the body, so a field added to the vehicle
   * object also reaches the server.
   */
  addVehicle(vehicle: NewVehicle) {
    return this.call({ method: 'POST', path: ApiPaths.addVehicle, body: { ...vehicle } }, readAny);
  }

  renameVehicle(vehicleId: string, name: string) {
    return this.call(
      { method: 'PUT', path: ApiPaths.renameVehicle, body: { vehicleId, name } },
      readAny,
    );
  }

  /**
   * The id travels in the body of a POST, not in the path or query.
   */
  removeVehicle(vehicleId: string) {
    return this.call(
      { method: 'POST', path: ApiPaths.removeVehicle, body: { vehicleId } },
      readAny,
    );
  }

  /** The raw answer: its HTTP status is what counts; the body is not read. */
  checkVehicleConnected(deviceId: string): Promise<HttpResponse> {
    // `call` would return just the model and lose the HTTP status, which the caller needs. No base
    // address is given here, so the client's own applies.
    return this.dio.request({
      method: 'GET',
      path: ApiPaths.isVehicleConnected,
      query: [['deviceId', deviceId]],
      responseType: 'plain',
    });
  }
}
