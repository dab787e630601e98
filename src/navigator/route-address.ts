/**
 * Routes as addresses: what the address bar shows for a route, and which
 * route an address opens when the app starts there (a reload, a bookmark,
 * the installed app's start URL). Framework-free.
 */
import type { RouteArguments, RouteName } from './route-names';
import type { RouteSettings } from './route-stack';

/** The device role's start: its address is the page's own, without a hash ("/"). */
const DEVICE_START: RouteName = '/splashScreen';
/** Where the user role begins when the address cannot give a page what it needs. */
export const USER_ROLE_FIRST_PAGE: RouteName = '/welcomeScreen';

type Query = Readonly<Record<string, string | undefined>>;

/** How a route's argument goes into the address's query, and comes back from it. */
interface AddressArgument<N extends RouteName> {
  readonly write: (argument: RouteArguments[N]) => Query;
  /** The argument again, or no value when the address cannot give it. */
  readonly read: (query: URLSearchParams) => { readonly argument: RouteArguments[N] } | undefined;
}

const text = (query: URLSearchParams, key: string) => query.get(key) || undefined;

/**
 * Arguments that ids in the address can give again. A route that takes an
 * argument and is missing here opens from inside the app only.
 */
const ADDRESS_ARGUMENTS: { readonly [N in RouteName]?: AddressArgument<N> } = {
  // The lost-password form lives on the recovery's token, which a new start no longer has: the
  // address names the page, and a new start opens its ordinary form.
  '/changePasswordScreen': { write: () => ({}), read: () => ({ argument: undefined }) },
  // The vehicle is found again in the user's list, with where it is now.
  '/locationinfor': {
    write: (vehicle) => ({ id: 'vehicleId' in vehicle ? vehicle.vehicleId : vehicle.id }),
    read: (query) => {
      const vehicleId = text(query, 'id');
      return vehicleId === undefined ? undefined : { argument: { vehicleId } };
    },
  },
  '/qrCodeScannerScreen': {
    write: (vehicleId) => ({ id: vehicleId }),
    read: (query) => {
      const id = text(query, 'id');
      return id === undefined ? undefined : { argument: id };
    },
  },
  '/routeHistoryScreen': {
    write: ({ vehicleId, name, licensePlates }) => ({ vehicleId, name, licensePlates }),
    read: (query) => {
      const vehicleId = text(query, 'vehicleId');
      if (vehicleId === undefined) return undefined;
      return {
        argument: {
          vehicleId,
          name: query.get('name') ?? '',
          licensePlates: query.get('licensePlates') ?? '',
        },
      };
    },
  },
  '/detailRouteHistoryScreen': {
    write: ({ vehicleId, routeId }) => ({ vehicleId, routeId }),
    read: (query) => {
      const vehicleId = text(query, 'vehicleId');
      const routeId = text(query, 'routeId');
      if (vehicleId === undefined || routeId === undefined) return undefined;
      return { argument: { vehicleId, routeId } };
    },
  },
};

/** Routes whose argument the address cannot carry: a new start there opens the role's first page. */
const NEEDS_ARGUMENT: ReadonlySet<string> = new Set<RouteName>([
  '/locationinfor',
  '/qrCodeScannerScreen',
  '/routeHistoryScreen',
  '/detailRouteHistoryScreen',
  '/renameVehicleScreen',
]);

/** An entry of the table for a name known only at run time. */
interface SomeAddressArgument {
  readonly write: (argument: never) => Query;
  readonly read: (query: URLSearchParams) => { readonly argument: unknown } | undefined;
}

function entryOf(name: string): SomeAddressArgument | undefined {
  const entries: Readonly<Record<string, SomeAddressArgument | undefined>> = ADDRESS_ARGUMENTS;
  return entries[name];
}

function queryText(query: Query): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(query)) {
    if (value !== undefined && value !== '') params.set(key, value);
  }
  const written = params.toString();
  return written === '' ? '' : `?${written}`;
}

/**
 * The hash that shows the route: "#" + its name, with the ids that give its
 * argument again. The empty text for the device role's start (its address is
 * the page's own); no value for a page without a name (it keeps the address
 * it was put at).
 */
export function routeAddress(settings: RouteSettings): string | undefined {
  const { name } = settings;
  if (name === undefined) return undefined;
  if (name === DEVICE_START) return '';
  const entry = entryOf(name);
  if (!entry) return `#${name}`;
  // The route built it, so the argument is of the route's type.
  return `#${name}${queryText(entry.write(settings.arguments as never))}`;
}

/**
 * The route an address opens at a new start, before the session has its
 * say: the named page with the argument the address gives again, the role's
 * first page when it cannot, the device role's start for no hash at all.
 * Names the table lacks come back as they are, for the page that says so.
 */
export function addressedRoute(hash: string): RouteSettings & { readonly name: string } {
  const address = hash.replace(/^#/, '');
  if (address === '') return { name: DEVICE_START };
  const queryAt = address.indexOf('?');
  const name = queryAt < 0 ? address : address.slice(0, queryAt);
  const query = new URLSearchParams(queryAt < 0 ? '' : address.slice(queryAt + 1));
  const read = entryOf(name)?.read(query);
  if (read) return { name, arguments: read.argument };
  return NEEDS_ARGUMENT.has(name) ? { name: USER_ROLE_FIRST_PAGE } : { name };
}
