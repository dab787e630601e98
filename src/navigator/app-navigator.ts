/**
 * Navigation usable from anywhere on the event loop, without a view context:
 * state holders' listeners, the session interceptor and the dialogs use it.
 */
import { ROUTE_NAMES, type RouteArguments, type RouteName } from './route-names';
import {
  DialogRoute,
  NavigatorNotShownError,
  PageRoute,
  type DialogOptions,
  type NavigatorState,
  type Route,
  type RouteSettings,
} from './route-stack';

/** One page of the route table: how to build it, and which arguments it takes. */
interface RouteEntry<N extends RouteName> {
  /** Whether the argument is of the page's type; absent means the page takes none. */
  readonly accepts?: (argument: unknown) => argument is RouteArguments[N];
  readonly build: (argument: RouteArguments[N]) => unknown;
}

export type RouteTable = { readonly [N in RouteName]?: RouteEntry<N> };

/** Identifies the one navigator; the application shell mounts it. */
class NavigatorKey {
  currentState: NavigatorState | undefined;
}

class UnknownRouteError extends Error {
  override readonly name = 'UnknownRouteError';
}

/** A page asked for without the argument it must have (or with one of another type). */
export class RouteArgumentError extends TypeError {
  override readonly name = 'RouteArgumentError';
}

let table: RouteTable = {};

function state(): NavigatorState {
  const current = AppNavigator.navigatorKey.currentState;
  if (!current) throw new NavigatorNotShownError('The navigator is not shown yet');
  return current;
}

function routeFor(name: RouteName, argument?: unknown): Route {
  const route = AppNavigator.getRoute({ name, arguments: argument });
  if (!route) throw new UnknownRouteError(`No route for ${name}`);
  return route;
}

function isPageNamed(route: Route, name: string): boolean {
  return !route.isDialog && route.settings.name === name && route.popHandler === undefined;
}

export const AppNavigator = {
  navigatorKey: new NavigatorKey(),

  /** Installed once by the application shell; keeps this module free of views. */
  installRouteTable(next: RouteTable): void {
    table = next;
  },

  /** The page for a name, compared exactly in the table's order; no route for any other name. */
  getRoute(settings: RouteSettings): PageRoute | undefined {
    const name = ROUTE_NAMES.find((candidate) => candidate === settings.name);
    if (!name) return undefined;
    const entry = table[name] as RouteEntry<RouteName> | undefined;
    if (!entry) return undefined;
    const argument = settings.arguments;
    if (entry.accepts ? !entry.accepts(argument) : argument !== undefined) {
      throw new RouteArgumentError(`${name} does not take the argument ${String(argument)}`);
    }
    // Checked just above; the compiler cannot follow a check made through `accepts`.
    return new PageRoute(settings, () => entry.build(argument as RouteArguments[RouteName]));
  },

  /** The navigator while it is shown, else no value. */
  get context(): NavigatorState | undefined {
    return AppNavigator.navigatorKey.currentState;
  },

  get state(): NavigatorState {
    return state();
  },

  canPop(): boolean {
    return state().canPop();
  },

  pop(result?: unknown): void {
    state().pop(result);
  },

  push<T = unknown>(name: RouteName): Promise<T | undefined> {
    return state().push<T>(routeFor(name));
  },

  /** A push with the page's argument, for pages that take one. */
  pushWith<N extends RouteName, T = unknown>(
    name: N,
    argument: RouteArguments[N],
  ): Promise<T | undefined> {
    return state().push<T>(routeFor(name, argument));
  },

  replaceWith<N extends RouteName>(name: N, argument?: RouteArguments[N]): void {
    state().pushReplacement(routeFor(name, argument));
  },

  /** Puts a page built here (one without a route name) in place of the top route. */
  replaceWithPage(build: () => unknown): void {
    state().pushReplacement(new PageRoute({ name: undefined }, build));
  },

  pushAndRemoveUntil(name: RouteName): void {
    state().pushAndRemoveUntil(routeFor(name));
  },

  popUntil(name: RouteName): void {
    state().popUntil((route) => isPageNamed(route, name));
  },

  popPush(name: RouteName): void {
    const navigator = state();
    if (!navigator.canPop()) return;
    const route = routeFor(name);
    navigator.pop();
    navigator.push(route).catch(() => undefined);
  },

  /** Opens a dialog route above the top page; completes when it is closed. */
  showDialog<T = unknown>(
    build: () => unknown,
    options: DialogOptions,
  ): {
    route: DialogRoute;
    closed: Promise<T | undefined>;
  } {
    const route = new DialogRoute(build, options);
    return { route, closed: state().push<T>(route) };
  },
};

export type { RouteArguments, RouteName } from './route-names';
