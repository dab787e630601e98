import { useLayoutEffect, useState } from 'react';

import { Injection } from '../di/injection/injection';
import { AppNavigator, RouteArgumentError } from '../navigator/app-navigator';
import { Navigator } from '../navigator/navigator-view';
import { PageRoute, type Route } from '../navigator/route-stack';
import { routeTable } from '../navigator/route-table';
import { AppUpdateNotice } from '../shared_components/app-update-notice';
import { MultiCubitProvider } from '../utils/helpers/cubit-react';

import { ScalingFrame } from './scaling-frame';
import type { FrameLayout } from './screen-util';
import { routeName, startsDeviceRole } from './start-role';
import { UnknownRoutePage } from './unknown-route-page';
import './app.css';

const APP_TITLE = 'Movra';

/**
 * The first route: the one the URL hash names (#/loginScreen), or the start
 * screen; `startRoute` may put another in its place (a kept session). A name
 * the table lacks, or a page that needs an argument the address bar cannot
 * give, opens the page that says so.
 */
function initialRoute(hash: string, startRoute: (name: string) => string = (n) => n): Route {
  const name = startRoute(routeName(hash));
  try {
    const route = AppNavigator.getRoute({ name });
    if (route) return route;
  } catch (error) {
    if (!(error instanceof RouteArgumentError)) throw error;
    return new PageRoute({ name }, () => <UnknownRoutePage name={name} needsArgument />);
  }
  return new PageRoute({ name }, () => <UnknownRoutePage name={name} />);
}

/**
 * The device role fills its tablet; every page of the user role keeps a
 * phone's width in the middle of a wider window.
 */
function frameLayout(hash: string): FrameLayout {
  return startsDeviceRole(hash) ? 'fill' : 'column';
}

export function MyApp() {
  AppNavigator.installRouteTable(routeTable);
  const [first] = useState(() => initialRoute(location.hash, (name) => Injection.startRoute(name)));
  const [layout] = useState(() => frameLayout(location.hash));
  useLayoutEffect(() => {
    document.title = APP_TITLE;
  }, []);
  return (
    <ScalingFrame layout={layout}>
      <MultiCubitProvider providers={() => Injection.cubitProvider}>
        <Navigator initialRoute={first} />
      </MultiCubitProvider>
      <AppUpdateNotice />
    </ScalingFrame>
  );
}
