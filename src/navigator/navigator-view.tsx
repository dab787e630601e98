import { memo, useEffect, useState, type ReactNode } from 'react';

import { useListenable } from '../utils/helpers/use-listenable';

import { AppNavigator } from './app-navigator';
import { BrowserHistory } from './browser-history';
import { PageBoundary } from './page-boundary';
import { DialogRoute, NavigatorState, type Route } from './route-stack';
import './navigator.css';

/** Which routes are visible: the top page and the dialogs above it. */
function firstVisibleIndex(routes: readonly Route[]): number {
  let index = routes.length - 1;
  while (index > 0 && routes[index]?.isDialog) index--;
  return index;
}

function DialogLayer({ route, onBarrierTap }: { route: DialogRoute; onBarrierTap: () => void }) {
  const { barrierFadeMs, useSafeArea } = route.options;
  return (
    <div className="nav-dialog" role="dialog" aria-modal="true">
      <div
        className="nav-barrier"
        style={{ animationDuration: `${barrierFadeMs}ms` }}
        onClick={onBarrierTap}
      />
      <div className={useSafeArea ? 'nav-dialog-body nav-safe-area' : 'nav-dialog-body'}>
        {route.build() as ReactNode}
      </div>
    </div>
  );
}

/** A page, built once for its route: a push or a pop leaves the pages under it as they are. */
const RoutePage = memo(function RoutePage({ route }: { route: Route }) {
  const [page] = useState(() => route.build() as ReactNode);
  return <PageBoundary>{page}</PageBoundary>;
});

/**
 * Renders the stack. Covered pages stay mounted but hidden and inert; the
 * browser's history follows the stack (browser-history.ts).
 */
export function Navigator({
  initialRoute,
  below,
  openAddress,
}: {
  initialRoute: Route;
  /** A page under the first one (the main screen under a page a reload opened). */
  below?: Route | undefined;
  /** The page for an address typed while the app runs; none starts the app again there. */
  openAddress?: ((hash: string) => Route | undefined) | undefined;
}) {
  const [navigator] = useState(
    () => new NavigatorState(below ? [below, initialRoute] : [initialRoute]),
  );
  const routes = useListenable(navigator, () => navigator.routes);
  // A first page whose code is already in renders now, before any effect: it may ask the navigator.
  AppNavigator.navigatorKey.currentState ??= navigator;

  useEffect(() => {
    const key = AppNavigator.navigatorKey;
    key.currentState = navigator;
    return () => {
      if (key.currentState === navigator) key.currentState = undefined;
    };
  }, [navigator]);

  const [browserHistory] = useState(() => new BrowserHistory(navigator, openAddress));
  useEffect(() => browserHistory.connect(), [browserHistory]);

  const visibleFrom = firstVisibleIndex(routes);
  return (
    <div className="nav-root">
      {routes.map((route, index) => {
        const covered = index < visibleFrom;
        // A modal dialog takes the focus: the page under it is visible but inert, so a
        // focused field lets go (the keyboard closes) and typing cannot reach it.
        const belowDialog = index < routes.length - 1;
        if (route instanceof DialogRoute) {
          return (
            <DialogLayer
              key={route.id}
              route={route}
              onBarrierTap={() => {
                if (route.options.barrierDismissible) navigator.removeRoute(route);
              }}
            />
          );
        }
        return (
          <section
            key={route.id}
            className={index === 0 ? 'nav-page nav-page-first' : 'nav-page'}
            hidden={covered}
            inert={belowDialog}
            aria-hidden={covered}
            data-route={route.settings.name ?? ''}
          >
            <RoutePage route={route} />
          </section>
        );
      })}
    </div>
  );
}
