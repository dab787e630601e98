import type { VehicleRepository } from '../../../data/repositories/vehicle-repository';
import { Cubit } from '../../../utils/helpers/cubit';
import { settleEnvelope } from '../../../utils/helpers/envelope-request';

import { DetailRouterHistoryState } from './detail-router-history-state';

/** The detail of one past route: its figures and its track. */
export class DetailRouteHistoryCubit extends Cubit<DetailRouterHistoryState> {
  /** Answers to an earlier request (another route) are dropped. */
  private generation = 0;

  constructor(readonly repository: VehicleRepository) {
    super(DetailRouterHistoryState.initial());
  }

  /** Completes when its last state has been published; never fails. */
  async fetchRoute(vehicleId: string, routeId: string): Promise<void> {
    const generation = ++this.generation;
    this.emit(DetailRouterHistoryState.loading());
    const outcome = await settleEnvelope(
      () => this.repository.fetchRouteDetail(vehicleId, routeId),
      (error) => this.addError(error),
    );
    if (generation !== this.generation) return;
    if (outcome.ok && outcome.content) {
      this.emit(DetailRouterHistoryState.success(outcome.content));
    } else {
      this.emit(DetailRouterHistoryState.failure(outcome.ok ? undefined : outcome.message));
    }
  }
}
