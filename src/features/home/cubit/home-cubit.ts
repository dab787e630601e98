import type { VehicleRepository } from '../../../data/repositories/vehicle-repository';
import { Cubit } from '../../../utils/helpers/cubit';
import { runRequest } from '../../../utils/helpers/run-request';

import { HomeState, vehicleList } from './home-state';

/** The signed-in user's vehicles, for the vehicle list and the pages it opens. */
export class HomeCubit extends Cubit<HomeState> {
  constructor(private readonly repository: VehicleRepository) {
    super(HomeState.initial());
  }

  /** Completes when its last state has been published; never fails. */
  fetchVehicles(): Promise<void> {
    return this.request(HomeState.loadingVehicles());
  }

  /**
   * The vehicles again, for a page that opens: a list fetched before (at sign-in, on another page)
   * stays on screen until the answer replaces it, rather than giving way to a spinner.
   */
  refreshVehicles(): Promise<void> {
    const shown = this.state;
    return this.request(
      shown.type === 'fetchVehiclesSuccess' ? shown : HomeState.loadingVehicles(),
    );
  }

  private request(loading: HomeState): Promise<void> {
    // Failures, thrown ones too, end in fetchVehiclesFailure: left at loadingVehicles, a list view would spin for good.
    return runRequest(this, {
      loading,
      call: () => this.repository.fetchVehicles(),
      failure: HomeState.fetchVehiclesFailure,
      success: (content) =>
        HomeState.fetchVehiclesSuccess(content === undefined ? undefined : vehicleList(content)),
    });
  }
}
