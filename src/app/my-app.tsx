import { useLayoutEffect, useState } from 'react';

import { Injection } from '../di/injection/injection';
import { SessionCubit } from '../features/refresh_token/cubit/session-cubit';
import { AppNavigator, type RouteName } from '../navigator/app-navigator';
import { Navigator } from '../navigator/navigator-view';
import { PageRoute, type Route } from '../navigator/route-stack';
import { routeTable } from '../navigator/route-table';
import { AppUpdateNotice } from '../shared_components/app-update-notice';
import { MultiCubitProvider, useCubit } from '../utils/helpers/cubit-react';

import { scaleCssVariables, ScreenUtil, type ScaleFactors } from './screen-util';
import { UnknownRoutePage } from './unknown-route-page';
import './app.css';

export const APP_TITLE = 'Movra';
export const INITIAL_ROUTE: RouteName = '/splashScreen';

/**
 * The first route: the one the URL hash names (#/loginScreen), or the start
 * screen; `startRoute` may put another in its place (a kept session).
 */
export function initialRoute(hash: string, startRoute: (name: string) => string = (n) => n): Route {
  const name = startRoute(hash.replace(/^#/, '') || INITIAL_ROUTE);
  return (
    AppNavigator.getRoute({ name }) ??
    new PageRoute({ name }, () => <UnknownRoutePage name={name} />)
  );
}

function windowSize() {
  return { width: window.innerWidth, height: window.innerHeight };
}

const FOCUSABLE =
  'input, textarea, select, button, a[href], [role="button"], [contenteditable="true"], label';

/** A tap that no control takes drops the keyboard focus, so the on-screen keyboard closes. */
export function dropFocusOnEmptyTap(event: React.PointerEvent) {
  const target = event.target as Element;
  if (target.closest(FOCUSABLE)) return;
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body) active.blur();
}

export function MyApp() {
  AppNavigator.installRouteTable(routeTable);
  const [factors, setFactors] = useState<ScaleFactors | undefined>(undefined);
  const session = useCubit(SessionCubit);
  const [first] = useState(() => initialRoute(location.hash, (name) => session.startRoute(name)));

  useLayoutEffect(() => {
    document.title = APP_TITLE;
    const onResize = () => setFactors(ScreenUtil.update(windowSize()));
    onResize();
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);

  // Until the screen size is known the frame shows nothing.
  if (!factors) return null;
  return (
    <div
      className="app-frame"
      lang="vi"
      style={scaleCssVariables(factors)}
      onPointerDown={dropFocusOnEmptyTap}
    >
      <MultiCubitProvider providers={Injection.cubitProvider}>
        <Navigator initialRoute={first} />
      </MultiCubitProvider>
      <AppUpdateNotice />
    </div>
  );
}
