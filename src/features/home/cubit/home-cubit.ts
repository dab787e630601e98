import type { VehicleRepository } from '../../../data/repositories/vehicle-repository';
import { Cubit } from '../../../utils/helpers/cubit';
import { isAccepted } from '../../../utils/helpers/envelope';
import { failureMessage } from '../../../utils/helpers/request-failure';

import { HomeState, vehicleList } from './home-state';

/** The signed-in user's vehicles, for the vehicle list and the pages it opens. */
export class HomeCubit extends Cubit<HomeState> {
  constructor(private readonly repository: VehicleRepository) {
    super(HomeState.initial());
  }

  /** Completes when its last state has been published; never fails. */
  async fetchVehicles(): Promise<void> {
    this.emit(HomeState.loadingVehicles());
    let answer: Awaited<ReturnType<VehicleRepository['fetchVehicles']>>;
    try {
      answer = await this.repository.fetchVehicles();
    } catch (error) {
      // Left at loadingVehicles, a list view would spin for good: publish the failure.
      this.addError(error);
      this.emit(HomeState.fetchVehiclesFailure(failureMessage(error)));
      return;
    }
    if (isAccepted(answer)) {
      const content = answer.content;
      this.emit(
        HomeState.fetchVehiclesSuccess(content === undefined ? undefined : vehicleList(content)),
      );
    } else {
      this.emit(HomeState.fetchVehiclesFailure(answer.message));
    }
  }
}
