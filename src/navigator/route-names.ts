import type { DeatailRouterHistoryParam } from '../features/detail_route_history/model/deatail-router-history-param';
import type { Vehicle } from '../features/home/model/vehicle';
import type { RouteHistoryParam } from '../features/route_history/model/route-history-param';

/**
 * Every route name with the type of its argument. A feature tightens its
 * argument type here when it adds its page to the route table.
 */
export interface RouteArguments {
  '/splashScreen': undefined;
  '/welcomeScreen': undefined;
  '/mainScreen': undefined;
  '/loginScreen': undefined;
  '/getOtpSignUpScreen': undefined;
  '/confirmOtpSignUpScreen': undefined;
  '/signUpScreen': undefined;
  '/editProfile': undefined;
  '/createPasswordScreen': undefined;
  /** `isLostPassword`: true opens the lost-password form. */
  '/changePasswordScreen': boolean | undefined;
  '/confirmOtpForgotPasswordScreen': undefined;
  '/routeHistoryScreen': RouteHistoryParam;
  '/locationinfor': Vehicle;
  '/detailRouteHistoryScreen': DeatailRouterHistoryParam;
  '/checkCurrentPassword': undefined;
  /** The vehicle id. */
  '/qrCodeScannerScreen': string;
  /** Ours: the user's vehicles, with pairing and the map. */
  '/vehicleListScreen': undefined;
}

export type RouteName = keyof RouteArguments;

/** The table's order of comparison. */
export const ROUTE_NAMES: readonly RouteName[] = [
  '/splashScreen',
  '/welcomeScreen',
  '/mainScreen',
  '/loginScreen',
  '/getOtpSignUpScreen',
  '/confirmOtpSignUpScreen',
  '/signUpScreen',
  '/editProfile',
  '/createPasswordScreen',
  '/changePasswordScreen',
  '/confirmOtpForgotPasswordScreen',
  '/routeHistoryScreen',
  '/locationinfor',
  '/detailRouteHistoryScreen',
  '/checkCurrentPassword',
  '/qrCodeScannerScreen',
  '/vehicleListScreen',
];
