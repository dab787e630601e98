import { useLayoutEffect, useState } from 'react';

import { Injection } from '../di/injection/injection';
import { AppNavigator, type RouteName } from '../navigator/app-navigator';
import { Navigator } from '../navigator/navigator-view';
import { PageRoute, type Route } from '../navigator/route-stack';
import { routeTable } from '../navigator/route-table';
import { AppUpdateNotice } from '../shared_components/app-update-notice';
import { MultiCubitProvider } from '../utils/helpers/cubit-react';

import { ScalingFrame } from './scaling-frame';
import { UnknownRoutePage } from './unknown-route-page';
import './app.css';

const APP_TITLE = 'Movra';
export const INITIAL_ROUTE: RouteName = '/splashScreen';

/** The first route: the one the URL hash names (#/loginScreen), or the start screen. */
function initialRoute(hash: string): Route {
  const name = hash.replace(/^#/, '') || INITIAL_ROUTE;
  return (
    AppNavigator.getRoute({ name }) ??
    new PageRoute({ name }, () => <UnknownRoutePage name={name} />)
  );
}

export function MyApp() {
  AppNavigator.installRouteTable(routeTable);
  const [first] = useState(() => initialRoute(location.hash));

  useLayoutEffect(() => {
    document.title = APP_TITLE;
  }, []);

  return (
    <ScalingFrame>
      <MultiCubitProvider providers={Injection.cubitProvider}>
        <Navigator initialRoute={first} />
      </MultiCubitProvider>
      <AppUpdateNotice />
    </ScalingFrame>
  );
}
