import { VehicleListModel } from '../../../features/home/model/vehicle-list-model';
import type { HttpResponse } from '../../../network/http-types';

import { ApiPaths } from './api-paths';
import { EndpointGroup } from './endpoint-call';

/** The signed-in user's vehicles, and the device's connection check. */
export class VehicleApi extends EndpointGroup {
  fetchVehicles(): Promise<VehicleListModel> {
    return this.call({ method: 'GET', path: ApiPaths.findVehicles }, VehicleListModel.fromJson);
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
