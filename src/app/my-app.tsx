import { useLayoutEffect, useState } from 'react';

import { Injection } from '../di/injection/injection';
import { AppNavigator, RouteArgumentError, type RouteName } from '../navigator/app-navigator';
import { Navigator } from '../navigator/navigator-view';
import { addressedRoute, USER_ROLE_FIRST_PAGE } from '../navigator/route-address';
import { SIGNED_IN_ROUTES } from '../navigator/route-names';
import { PageRoute, type Route } from '../navigator/route-stack';
import { routeTable } from '../navigator/route-table';
import { AppUpdateNotice } from '../shared_components/app-update-notice';
import { MultiCubitProvider } from '../utils/helpers/cubit-react';

import { ScalingFrame } from './scaling-frame';
import type { FrameLayout } from './screen-util';
import { startsDeviceRole } from './start-role';
import { UnknownRoutePage } from './unknown-route-page';
import './app.css';

const APP_TITLE = 'Movra';
const MAIN_SCREEN: RouteName = '/mainScreen';
/**
 * The user role's manifest, in place of the page's own (the tablet's) on its pages: an app
 * installed from there opens at the role's first page, as an app of its own.
 */
const USER_ROLE_MANIFEST = './manifest-user.webmanifest';

/**
 * The first route: the one the address names (#/loginScreen), with the
 * argument it gives again, or the start screen; `startRoute`, the session's,
 * may put another in its place (a kept session; no session for a page of a
 * signed-in user). A name the table lacks opens the page that says so.
 */
function initialRoute(hash: string, startRoute: (name: string) => string): Route {
  const addressed = addressedRoute(hash);
  const name = startRoute(addressed.name);
  const settings = name === addressed.name ? addressed : { name };
  let route: Route | undefined;
  try {
    route = AppNavigator.getRoute(settings);
  } catch (error) {
    // An argument the address gave that the page refuses: the role's first page.
    if (!(error instanceof RouteArgumentError)) throw error;
    return initialRoute(`#${USER_ROLE_FIRST_PAGE}`, startRoute);
  }
  return route ?? new PageRoute({ name }, () => <UnknownRoutePage name={name} />);
}

/**
 * The first route, and the main screen below it when it is another page of
 * a signed-in person: a reload there keeps the way back.
 */
function initialRoutes(
  hash: string,
  startRoute: (name: string) => string,
): { readonly first: Route; readonly below?: Route | undefined } {
  const first = initialRoute(hash, startRoute);
  const { name } = first.settings;
  if (name === undefined || name === MAIN_SCREEN || !SIGNED_IN_ROUTES.has(name)) return { first };
  return { first, below: AppNavigator.getRoute({ name: MAIN_SCREEN }) };
}

/**
 * The page for an address typed while a user-role page runs, as a link
 * within the role; no value (a start again there) for the device role or a
 * move to it, and for a name the table lacks.
 */
function addressedPage(deviceRole: boolean, hash: string): Route | undefined {
  if (deviceRole || startsDeviceRole(hash)) return undefined;
  try {
    return AppNavigator.getRoute(addressedRoute(hash));
  } catch (error) {
    if (error instanceof RouteArgumentError) return undefined;
    throw error;
  }
}

export function MyApp() {
  AppNavigator.installRouteTable(routeTable);
  const [{ first, below }] = useState(() =>
    initialRoutes(location.hash, (name) => Injection.startRoute(name)),
  );
  const [deviceRole] = useState(() => startsDeviceRole(location.hash));
  // The device role fills its tablet; every page of the user role keeps a phone's width in the
  // middle of a wider window.
  const layout: FrameLayout = deviceRole ? 'fill' : 'column';
  useLayoutEffect(() => {
    document.title = APP_TITLE;
    const manifest = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
    if (manifest && !deviceRole) manifest.href = USER_ROLE_MANIFEST;
  }, [deviceRole]);
  return (
    <ScalingFrame layout={layout}>
      <MultiCubitProvider providers={() => Injection.cubitProvider}>
        <Navigator
          initialRoute={first}
          below={below}
          openAddress={(hash) => addressedPage(deviceRole, hash)}
        />
      </MultiCubitProvider>
      <AppUpdateNotice />
    </ScalingFrame>
  );
}
