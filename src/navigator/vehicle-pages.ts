// The vehicle pages that open from the list, each with its vehicle (from the address, with its id):
// one chunk; the map and the camera reader load on their own.
// The state holders come in the same fetch: every page needs them before it renders.
import '../di/modules/user-role-cubit-module';

export { DetailRouteHistoryScreen } from '../features/detail_route_history/view/detail-route-history-screen';
export { LocationPage } from '../features/vehicle_map/view/location-page';
export { LocationPageById } from '../features/vehicle_map/view/location-page-by-id';
export { QRCodeScannerScreen } from '../features/qr_code/view/qr-code-scanner-screen';
export { RouteHistoryScreen } from '../features/route_history/view/route-history-screen';
