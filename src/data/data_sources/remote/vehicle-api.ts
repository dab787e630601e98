import { TripDetailModel } from '../../../features/detail_route_history/model/trip-detail-model';
import { VehicleListModel } from '../../../features/home/model/vehicle-list-model';
import { TripPageModel } from '../../../features/route_history/model/trip-models';
import { LastSeenListModel } from '../../../features/vehicle_list/model/last-seen';
import type { BaseDio } from '../../../network/base-dio';
import type { HttpResponse } from '../../../network/http-types';

import { ApiPaths } from './api-paths';
import { callForModel } from './endpoint-call';

/** The signed-in user's vehicles, and the device's connection check. */
export class VehicleApi {
  constructor(
    private readonly dio: BaseDio,
    /** The API base address, the same as the client's. */
    readonly baseUrl: string,
  ) {}

  fetchVehicles(): Promise<VehicleListModel> {
    return callForModel(
      this.dio,
      { method: 'GET', baseUrl: this.baseUrl, path: ApiPaths.findVehicles },
      VehicleListModel.fromJson,
    );
  }

  fetchLastSeen() {
    return callForModel(
      this.dio,
      { method: 'GET', baseUrl: this.baseUrl, path: ApiPaths.lastSeen },
      LastSeenListModel.fromJson,
    );
  }

  fetchTrips(vehicleId: string, page: number, pageSize: number) {
    return callForModel(
      this.dio,
      {
        method: 'GET',
        baseUrl: this.baseUrl,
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
    return callForModel(
      this.dio,
      {
        method: 'GET',
        baseUrl: this.baseUrl,
        path: ApiPaths.trip,
        query: [
          ['vehicleId', vehicleId],
          ['tripId', tripId],
        ],
      },
      TripDetailModel.fromJson,
    );
  }

  /** The raw answer: its HTTP status is what counts; the body is not read. */
  checkVehicleConnected(deviceId: string): Promise<HttpResponse> {
    return this.dio.request({
      method: 'GET',
      baseUrl: this.baseUrl,
      path: ApiPaths.isVehicleConnected,
      query: [['deviceId', deviceId]],
      responseType: 'plain',
    });
  }
}
