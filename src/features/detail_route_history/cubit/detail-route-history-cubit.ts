import type { VehicleRepository } from '../../../data/repositories/vehicle-repository';
import { Cubit } from '../../../utils/helpers/cubit';

import { DetailRouterHistoryState } from './detail-router-history-state';

/** The detail of one past route. No endpoint serves it yet, so the state stays initial. */
export class DetailRouteHistoryCubit extends Cubit<DetailRouterHistoryState> {
  constructor(readonly repository: VehicleRepository) {
    super(DetailRouterHistoryState.initial());
  }
}
