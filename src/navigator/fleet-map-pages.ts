// The fleet map: a chunk of its own, as it may be the first page; its map library loads on its own.
// The state holders come in the same fetch: every page needs them before it renders.
import '../di/modules/user-role-cubit-module';

export { FleetMapScreen } from '../features/vehicle_list/view/fleet-map-screen';
