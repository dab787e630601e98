import type { VehicleRepository } from '../../../data/repositories/vehicle-repository';
import { Cubit } from '../../../utils/helpers/cubit';
import { LatestRequest } from '../../../utils/helpers/latest-request';
import { runRequest } from '../../../utils/helpers/run-request';

import { DetailRouterHistoryState } from './detail-router-history-state';

/** The detail of one past route: its figures and its track. */
export class DetailRouteHistoryCubit extends Cubit<DetailRouterHistoryState> {
  /** Answers to an earlier request (another route) are dropped. */
  private readonly latest = new LatestRequest();

  constructor(readonly repository: VehicleRepository) {
    super(DetailRouterHistoryState.initial());
  }

  /** Completes when its last state has been published; never fails. */
  fetchRoute(vehicleId: string, routeId: string): Promise<void> {
    return runRequest(this, {
      loading: DetailRouterHistoryState.loading(),
      latest: this.latest,
      call: () => this.repository.fetchRouteDetail(vehicleId, routeId),
      failure: DetailRouterHistoryState.failure,
      success: (trip) =>
        trip ? DetailRouterHistoryState.success(trip) : DetailRouterHistoryState.failure(undefined),
    });
  }
}
