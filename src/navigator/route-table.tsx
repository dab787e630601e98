/**
 * The route table: one typed entry per page, compared in the order of
 * ROUTE_NAMES. A name without an entry yields no route.
 */
import { isValidElement } from 'react';

import { Injection } from '../di/injection/injection';
import {
  editProfileScreenDeps,
  loginScreenDeps,
  qrCodeScannerScreenDeps,
} from '../di/modules/view-modules';
import { isDeatailRouterHistoryParam } from '../features/detail_route_history/model/deatail-router-history-param';
import { isVehicle } from '../features/home/model/vehicle-brand';
import { isRouteHistoryParam } from '../features/route_history/model/route-history-param';
import { SplashScreen } from '../features/splash_welcome/view/splash-screen';
import { isVehicleRef } from '../features/vehicle_map/model/vehicle-ref';
import { whenIdle } from '../utils/helpers/when-idle';

import type { RouteTable } from './app-navigator';
import { lazyPage, type LazyPage } from './lazy-page';

// The device role's start screen comes with the first load; every other page when first opened,
// with the user role's state holders registered before it renders.
async function withUserRole<M>(pages: Promise<M>): Promise<M> {
  // The import is already running when it is passed in, so the fetch and the registration go side
  // by side. The page code is handed on only once both are done, and a failure of either rejects
  // the whole load.
  const [loaded] = await Promise.all([pages, Injection.injectUserRole()]);
  return loaded;
}
/**
 * Each loader is a function, so its import starts when it is called and not when the table is
 * built. A repeated import() gives the already loaded module, while injectUserRole is asked on
 * every call.
 */
const loadAccountPages = () => withUserRole(import('./account-pages'));
const loadMainPages = () => withUserRole(import('./main-pages'));
const loadProfilePages = () => withUserRole(import('./profile-pages'));
const loadVehicleListPages = () => withUserRole(import('./vehicle-list-pages'));
const loadVehiclePages = () => withUserRole(import('./vehicle-pages'));
const loadFleetMapPages = () => withUserRole(import('./fleet-map-pages'));
/**
 * The text is the name of an export in the loaded chunk and has to match it. Pages with the same
 * loader share one fetch of code: opening the login screen also brings the sign-up screens.
 */
const ChangePasswordScreen = lazyPage(loadAccountPages, 'ChangePasswordScreen');
const CheckCurrentPasswordScreen = lazyPage(loadProfilePages, 'CheckCurrentPasswordScreen');
const ConfirmOtpForgotPassScreen = lazyPage(loadAccountPages, 'ConfirmOtpForgotPassScreen');
const ConfirmOtpSignUpScreen = lazyPage(loadAccountPages, 'ConfirmOtpSignUpScreen');
const EditProfileScreen = lazyPage(loadProfilePages, 'EditProfileScreen');
const GetOtpForgotPasswordScreen = lazyPage(loadAccountPages, 'GetOtpForgotPasswordScreen');
const GetOtpSignUpScreen = lazyPage(loadAccountPages, 'GetOtpSignUpScreen');
const LoginScreen = lazyPage(loadAccountPages, 'LoginScreen');
const MainScreen = lazyPage(loadMainPages, 'MainScreen');
const SignUpScreen = lazyPage(loadAccountPages, 'SignUpScreen');
const WelcomeScreen = lazyPage(loadAccountPages, 'WelcomeScreen');
const DetailRouteHistoryScreen = lazyPage(loadVehiclePages, 'DetailRouteHistoryScreen');
const LocationPage = lazyPage(loadVehiclePages, 'LocationPage');
const LocationPageById = lazyPage(loadVehiclePages, 'LocationPageById');
const QRCodeScannerScreen = lazyPage(loadVehiclePages, 'QRCodeScannerScreen');
const RouteHistoryScreen = lazyPage(loadVehiclePages, 'RouteHistoryScreen');
const VehicleListScreen = lazyPage(loadVehicleListPages, 'VehicleListScreen');
const VehicleFormScreen = lazyPage(loadVehicleListPages, 'VehicleFormScreen');
const FleetMapScreen = lazyPage(loadFleetMapPages, 'FleetMapScreen');
// The first destination's page: its code, then the page made ready, so the tap shows it at once.
const preloadVehicleList = async () => {
  // The direct load is there to get hold of prepareVehicleList; the preload makes the lazy page
  // itself ready. Both use the same chunk.
  const [{ prepareVehicleList }] = await Promise.all([
    loadVehicleListPages(),
    VehicleListScreen.preload(),
  ]);
  // Handed over only after both loads, and not awaited. A second call does no harm, since
  // prepareVehicleList returns at once when its flag is set.
  whenIdle(prepareVehicleList);
};

/**
 * An entry with `accepts` narrows an unknown run-time argument to the type its `build` takes. A
 * `build` may only create the element and pass the argument on: preloadPage calls it with
 * undefined, whatever the route expects.
 */
export const routeTable: RouteTable = {
  '/splashScreen': { build: () => <SplashScreen /> },
  '/welcomeScreen': { build: () => <WelcomeScreen /> },
  '/mainScreen': { build: () => <MainScreen preloadVehicles={preloadVehicleList} /> },
  '/loginScreen': { build: () => <LoginScreen deps={loginScreenDeps} /> },
  '/getOtpSignUpScreen': { build: () => <GetOtpSignUpScreen /> },
  '/confirmOtpSignUpScreen': { build: () => <ConfirmOtpSignUpScreen /> },
  '/signUpScreen': { build: () => <SignUpScreen /> },
  '/editProfile': { build: () => <EditProfileScreen deps={editProfileScreenDeps} /> },
  '/createPasswordScreen': { build: () => <GetOtpForgotPasswordScreen /> },
  '/changePasswordScreen': {
    // Undefined has to pass, because an address gives this route exactly that argument. A text
    // such as "true" is refused.
    accepts: (argument): argument is boolean | undefined =>
      argument === undefined || typeof argument === 'boolean',
    build: (isLostPassword) => <ChangePasswordScreen isLostPassword={isLostPassword} />,
  },
  '/confirmOtpForgotPasswordScreen': { build: () => <ConfirmOtpForgotPassScreen /> },
  '/routeHistoryScreen': {
    accepts: isRouteHistoryParam,
    build: (param) => <RouteHistoryScreen param={param} />,
  },
  '/locationinfor': {
    // Two shapes arrive here: a whole vehicle from inside the app, or just { vehicleId: … } when
    // addressedRoute read the id from the address.
    accepts: (argument) => isVehicle(argument) || isVehicleRef(argument),
    // The full vehicle is tested first, and anything else goes to the page that works from the id.
    // Both pages come from loadVehiclePages, so a preload fetches the right chunk whichever branch
    // it takes.
    build: (vehicle) =>
      isVehicle(vehicle) ? (
        <LocationPage vehicle={vehicle} />
      ) : (
        <LocationPageById vehicle={vehicle} />
      ),
  },
  '/detailRouteHistoryScreen': {
    accepts: isDeatailRouterHistoryParam,
    build: (param) => <DetailRouteHistoryScreen param={param} />,
  },
  '/checkCurrentPassword': { build: () => <CheckCurrentPasswordScreen /> },
  '/qrCodeScannerScreen': {
    accepts: (argument): argument is string => typeof argument === 'string',
    build: (vehicleId) => (
      <QRCodeScannerScreen vehicleId={vehicleId} deps={qrCodeScannerScreenDeps} />
    ),
  },
  '/vehicleListScreen': { build: () => <VehicleListScreen /> },
  '/addVehicleScreen': { build: () => <VehicleFormScreen /> },
  '/renameVehicleScreen': {
    accepts: isVehicle,
    // The same form as the add route, here with a vehicle. The address cannot give a whole
    // vehicle, so a new start at this route falls back to the first page.
    build: (vehicle) => <VehicleFormScreen vehicle={vehicle} />,
  },
  '/fleetMapScreen': { build: () => <FleetMapScreen /> },
};

/**
 * Fetches the code of the page `name` opens, when it comes apart from the
 * first load; start-up asks for the first page's while it fills the registry.
 */
export function preloadPage(name: string): Promise<unknown> {
  // Widened to plain text keys, so that a name the table lacks gives undefined instead of a type
  // error.
  const entries: Readonly<Record<string, { build: unknown } | undefined>> = routeTable;
  const build = entries[name]?.build as ((argument: undefined) => unknown) | undefined;
  const element = build?.(undefined);
  // The element is created but never rendered; its type is the page component, which carries
  // `preload` when it was made by lazyPage. An unknown name or a component without `preload` ends
  // in a promise that is already resolved.
  const page = isValidElement(element) ? (element.type as Partial<LazyPage<never>>) : undefined;
  return page?.preload?.() ?? Promise.resolve();
}
