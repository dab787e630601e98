import type { DeatailRouterHistoryParam } from '../features/detail_route_history/model/deatail-router-history-param';
import type { Vehicle } from '../features/home/model/vehicle';
import type { RouteHistoryParam } from '../features/route_history/model/route-history-param';
import type { VehicleRef } from '../features/vehicle_map/model/vehicle-ref';

/** Names a route's argument type; the value itself is never read. */
function argument<T = undefined>(): T {
  return undefined as T;
}

/**
 * Every route name with the type of its argument, in the table's order of
 * comparison. A feature tightens its argument type here when it adds its
 * page to the route table.
 */
const ROUTES = {
  '/splashScreen': argument(),
  '/welcomeScreen': argument(),
  '/mainScreen': argument(),
  '/loginScreen': argument(),
  '/getOtpSignUpScreen': argument(),
  '/confirmOtpSignUpScreen': argument(),
  '/signUpScreen': argument(),
  '/editProfile': argument(),
  '/createPasswordScreen': argument(),
  /** `isLostPassword`: true opens the lost-password form. */
  '/changePasswordScreen': argument<boolean | undefined>(),
  '/confirmOtpForgotPasswordScreen': argument(),
  '/routeHistoryScreen': argument<RouteHistoryParam>(),
  /** A vehicle of the list; by its id when the page opens from its address. */
  '/locationinfor': argument<Vehicle | VehicleRef>(),
  '/detailRouteHistoryScreen': argument<DeatailRouterHistoryParam>(),
  '/checkCurrentPassword': argument(),
  /** The vehicle id. */
  '/qrCodeScannerScreen': argument<string>(),
  /** The user's vehicles, with pairing and the map. */
  '/vehicleListScreen': argument(),
  /** A new vehicle of the owner. */
  '/addVehicleScreen': argument(),
  /** A new name for the vehicle. */
  '/renameVehicleScreen': argument<Vehicle>(),
  /** Every vehicle of the owner on one live map. */
  '/fleetMapScreen': argument(),
};

export type RouteArguments = typeof ROUTES;

export type RouteName = keyof RouteArguments;

/** The table's order of comparison. */
export const ROUTE_NAMES = Object.keys(ROUTES) as readonly RouteName[];

/** Pages of a signed-in person: a start there without a kept session opens the login screen. */
export const SIGNED_IN_ROUTES: ReadonlySet<string> = new Set<RouteName>([
  '/mainScreen',
  '/editProfile',
  '/changePasswordScreen',
  '/routeHistoryScreen',
  '/locationinfor',
  '/detailRouteHistoryScreen',
  '/checkCurrentPassword',
  '/qrCodeScannerScreen',
  '/vehicleListScreen',
]);
