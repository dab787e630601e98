// The vehicle list with its add and rename form: a chunk of its own, as it may be the first page;
// the pages it opens otherwise come apart.
// The state holders come in the same fetch: every page needs them before it renders.
import '../di/modules/user-role-cubit-module';

export { VehicleListScreen } from '../features/vehicle_list/view/vehicle-list-screen';
export { VehicleFormScreen } from '../features/vehicle_list/view/vehicle-form-screen';
