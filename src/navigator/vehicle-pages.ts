// The vehicle pages that open from the list, each with its vehicle: one chunk; the map and the camera
// reader load on their own. None can be a first page, since the address bar gives no vehicle.
// The state holders come in the same fetch: every page needs them before it renders.
import '../di/modules/user-role-cubit-module';

export { DetailRouteHistoryScreen } from '../features/detail_route_history/view/detail-route-history-screen';
export { LocationPage } from '../features/location/view/location-page';
export { QRCodeScannerScreen } from '../features/qr_code/view/qr-code-scanner-screen';
export { RouteHistoryScreen } from '../features/route_history/view/route-history-screen';
