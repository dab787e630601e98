import { addressedRoute } from '../navigator/route-address';

/** The device role's start, where the app opens without a route in the address. */
const INITIAL_ROUTE = '/splashScreen';

/** The route name the address opens at a start (its query aside), before the session has its say. */
export function routeName(hash: string): string {
  return addressedRoute(hash).name;
}

/**
 * The device role starts at the start screen; the user role at one of its
 * route names. Read apart from `routeName`, which the page's early start-up
 * does not carry.
 */
export function startsDeviceRole(hash: string): boolean {
  return (hash.replace(/^#/, '').replace(/\?.*$/, '') || INITIAL_ROUTE) === INITIAL_ROUTE;
}
