/** The device role's start, where the app opens without a route in the address. */
const INITIAL_ROUTE = '/splashScreen';

/** The route name the address gives, or the start screen's. */
export function routeName(hash: string): string {
  return hash.replace(/^#/, '') || INITIAL_ROUTE;
}

/** The device role starts at the start screen; the user role at one of its route names. */
export function startsDeviceRole(hash: string): boolean {
  return routeName(hash) === INITIAL_ROUTE;
}
