// The vehicle pages of the user role: one chunk; the map and the camera reader load on their own.
export { DetailRouteHistoryScreen } from '../features/detail_route_history/view/detail-route-history-screen';
export { LocationPage } from '../features/location/view/location-page';
export { QRCodeScannerScreen } from '../features/qr_code/view/qr-code-scanner-screen';
export { RouteHistoryScreen } from '../features/route_history/view/route-history-screen';
export { VehicleListScreen } from '../features/vehicle_list/view/vehicle-list-screen';
