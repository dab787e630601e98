// The vehicle list with its add and rename form: a chunk of its own, as it may be the first page;
// the pages it opens otherwise come apart.
// The state holders come in the same fetch: every page needs them before it renders.
import '../di/modules/user-role-cubit-module';

import { getIt } from '../di/injection/registry';
import { HomeCubit } from '../features/home/cubit/home-cubit';
import { VehicleEditCubit } from '../features/vehicle_list/cubit/vehicle-edit-cubit';
import { VehiclePositionsCubit } from '../features/vehicle_list/cubit/vehicle-positions-cubit';
import { VehicleListRehearsal } from '../features/vehicle_list/view/vehicle-list-screen';

import { rehearse } from './page-rehearsal';

export { VehicleListScreen } from '../features/vehicle_list/view/vehicle-list-screen';
export { VehicleFormScreen } from '../features/vehicle_list/view/vehicle-form-screen';

let prepared = false;

/** At idle, before the list's first opening: its state holders made, its look drawn unseen. Once. */
export function prepareVehicleList(): void {
  if (prepared) return;
  prepared = true;
  getIt.get(HomeCubit);
  getIt.get(VehiclePositionsCubit);
  getIt.get(VehicleEditCubit);
  rehearse(<VehicleListRehearsal />);
}
