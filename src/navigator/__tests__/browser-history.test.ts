// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { AppNavigator, type RouteTable } from '../app-navigator';
import { BrowserHistory, type BrowserWindow } from '../browser-history';
import { addressedRoute, routeAddress } from '../route-address';
import { NavigatorState, PageRoute, type Route } from '../route-stack';

const page = (name: string) => ({ build: () => name });
const table: RouteTable = {
  '/splashScreen': page('/splashScreen'),
  '/welcomeScreen': page('/welcomeScreen'),
  '/mainScreen': page('/mainScreen'),
  '/loginScreen': page('/loginScreen'),
  '/getOtpSignUpScreen': page('/getOtpSignUpScreen'),
  '/confirmOtpSignUpScreen': page('/confirmOtpSignUpScreen'),
  '/signUpScreen': page('/signUpScreen'),
  '/editProfile': page('/editProfile'),
  '/checkCurrentPassword': page('/checkCurrentPassword'),
  '/changePasswordScreen': {
    // Undefined is let through because the tests also open this page by name alone.
    accepts: (argument): argument is boolean | undefined =>
      argument === undefined || typeof argument === 'boolean',
    build: () => '/changePasswordScreen',
  },
  '/qrCodeScannerScreen': {
    // The id is required here: unlike the password page, this one cannot be opened by name alone.
    accepts: (argument): argument is string => typeof argument === 'string',
    build: (id) => `scanner ${id}`,
  },
};

const noDialogOptions = { barrierDismissible: false, barrierFadeMs: 0, useSafeArea: true };

/**
 * The page's window, with `history.go` completing in a later task as a
 * browser's does, or at once inside the call as happy-dom's does.
 */
function browserWindow(goLater: boolean, reload: () => void): BrowserWindow {
  return {
    history: {
      // A getter, so each read gives the state of the entry the history is at now; a plain
      // property would keep the value from when this object was made.
      get state(): unknown {
        return window.history.state as unknown;
      },
      pushState: (...args) => window.history.pushState(...args),
      replaceState: (...args) => window.history.replaceState(...args),
      go: (delta) => {
        // The timer leaves a gap between the call and the traversal, in which the address is still
        // the old one. The other branch has no such gap, so code that passes with one may fail
        // with the other.
        if (goLater) setTimeout(() => window.history.go(delta));
        else window.history.go(delta);
      },
    },
    location: {
      // Read afresh each time, like the state. The path and query beside it are fixed, so
      // addresses written by the history differ in their hash only.
      get hash() {
        return window.location.hash;
      },
      pathname: '/',
      search: '',
      reload,
    },
    // Listeners go on the real window, so both happy-dom's own traversals and the events sent by
    // typeAddress reach the history.
    addEventListener: (type, listener) => window.addEventListener(type, listener),
    removeEventListener: (type, listener) => window.removeEventListener(type, listener),
  };
}

/**
 * Kept outside the tests so that the listener of one test is taken off before the next one starts;
 * two connected histories would both answer the same popstate.
 */
let disconnect: (() => void) | undefined;
let reload: ReturnType<typeof vi.fn<() => void>>;
let lengthAtStart: number;

/**
 * Builds the stack from bottom to top and connects a history to it. The navigator is set on the
 * key first, so AppNavigator and the history work on the same stack. The length is taken before
 * connecting, so entries written by connect count as new.
 */
function start(goLater: boolean, ...names: string[]): NavigatorState {
  const routes = names.map((name) => AppNavigator.getRoute({ name }) as Route);
  const navigator = new NavigatorState(routes);
  AppNavigator.navigatorKey.currentState = navigator;
  lengthAtStart = window.history.length;
  // Turns an address into a route for the history. Undefined means that the running app has no
  // page for it, which leads to a reload.
  const openAddress = (hash: string) =>
    hash === '#/noSuchScreen' ? undefined : AppNavigator.getRoute(addressedRoute(hash));
  disconnect = new BrowserHistory(navigator, openAddress, browserWindow(goLater, reload)).connect();
  return navigator;
}

function stack(): (string | undefined)[] {
  return AppNavigator.state.routes.map((route) =>
    route.isDialog ? 'dialog' : route.settings.name,
  );
}

/** The address bar and the stack, once every write and traversal has come through. */
async function settled(hash: string, routes: (string | undefined)[]): Promise<void> {
  // Polls until address and stack agree with what is expected, as a traversal may need several
  // tasks. The first match may only be a state passed through on the way.
  await vi.waitFor(() => {
    expect(location.hash).toBe(hash);
    expect(stack()).toEqual(routes);
  });
  // Nothing more on its way (a traversal would move the address again).
  await new Promise((done) => setTimeout(done));
  // Checked once more after a further task, now without retries: a late traversal that moved the
  // address on fails here.
  expect([location.hash, stack()]).toEqual([hash, routes]);
}

beforeEach(() => {
  AppNavigator.installRouteTable(table);
  reload = vi.fn<() => void>();
  // Clears the hash and state of the current entry only. Entries of earlier tests remain in the
  // window, which is why lengths are compared with lengthAtStart and not with fixed numbers.
  window.history.replaceState(null, '', '/');
});
afterEach(() => {
  // The optional call covers a test that never connects, such as those on addresses alone.
  disconnect?.();
  AppNavigator.navigatorKey.currentState = undefined;
});

// Each test below runs twice, once for each timing of history.go; the flag goes to start.
describe.each([
  ['completes in a later task, as in a browser', true],
  ['completes at once', false],
])('the history, when history.go %s', (_, goLater) => {
  it('shows the top page; back pops it, forward opens it again, and the first page stays', async () => {
    start(goLater, '/welcomeScreen');
    await settled('#/welcomeScreen', ['/welcomeScreen']);
    // The promise settles only when the page closes, so it is dropped with void and settled does
    // the waiting.
    void AppNavigator.push('/loginScreen');
    await settled('#/loginScreen', ['/welcomeScreen', '/loginScreen']);

    window.history.back();
    await settled('#/welcomeScreen', ['/welcomeScreen']);
    window.history.forward();
    await settled('#/loginScreen', ['/welcomeScreen', '/loginScreen']);
    window.history.back();
    await settled('#/welcomeScreen', ['/welcomeScreen']);
    // Back from the first page lands on the entry below it, which goes forward again.
    window.history.back();
    // There is no page under the first one to go back to, so the stack keeps it and its address
    // returns.
    await settled('#/welcomeScreen', ['/welcomeScreen']);
  });

  it('a back press before the new page is written in the history takes that page off', async () => {
    start(goLater, '/welcomeScreen');
    await settled('#/welcomeScreen', ['/welcomeScreen']);
    void AppNavigator.push('/loginScreen');
    // Called in the same task as the push, before settled has given the history time to write
    // '#/loginScreen'. The press must count against the page the user sees, not the one below.
    window.history.back();
    await settled('#/welcomeScreen', ['/welcomeScreen']);
    window.history.forward();
    // The page was taken off before it had an entry, so forward finds nothing to open.
    await settled('#/welcomeScreen', ['/welcomeScreen']);
  });

  it('pushAndRemoveUntil leaves no entry of the removed pages, back or forward', async () => {
    start(goLater, '/welcomeScreen');
    void AppNavigator.push('/loginScreen');
    await settled('#/loginScreen', ['/welcomeScreen', '/loginScreen']);
    AppNavigator.pushAndRemoveUntil('/mainScreen');
    await settled('#/mainScreen', ['/mainScreen']);
    // The length also counts entries ahead of the current one. One more than at the start leaves
    // room for '/mainScreen' alone; an entry kept for '/loginScreen' would make it two.
    expect(window.history.length).toBe(lengthAtStart + 1);

    window.history.back();
    await settled('#/mainScreen', ['/mainScreen']);
    window.history.forward();
    await settled('#/mainScreen', ['/mainScreen']);
  });

  it('replaceWith and popPush put the new page in the entry of the one they remove', async () => {
    start(goLater, '/welcomeScreen');
    void AppNavigator.push('/getOtpSignUpScreen');
    await settled('#/getOtpSignUpScreen', ['/welcomeScreen', '/getOtpSignUpScreen']);
    AppNavigator.popPush('/confirmOtpSignUpScreen');
    await settled('#/confirmOtpSignUpScreen', ['/welcomeScreen', '/confirmOtpSignUpScreen']);
    AppNavigator.replaceWith('/signUpScreen');
    await settled('#/signUpScreen', ['/welcomeScreen', '/signUpScreen']);
    // Four pages were shown but only two entries were added: one for '/welcomeScreen', and one
    // that the other three used in turn.
    expect(window.history.length).toBe(lengthAtStart + 2);

    window.history.back();
    await settled('#/welcomeScreen', ['/welcomeScreen']);
    window.history.forward();
    await settled('#/signUpScreen', ['/welcomeScreen', '/signUpScreen']);
  });

  it('popUntil goes back to the page; forward opens the pages it took off, one at a time', async () => {
    start(goLater, '/mainScreen');
    void AppNavigator.push('/checkCurrentPassword');
    void AppNavigator.push('/changePasswordScreen');
    AppNavigator.showDialog(() => 'loading', noDialogOptions);
    await settled('#/changePasswordScreen', [
      '/mainScreen',
      '/checkCurrentPassword',
      '/changePasswordScreen',
      'dialog',
    ]);
    // Takes off three routes at once, the dialog and two pages, but only the pages have entries to
    // go back over.
    AppNavigator.popUntil('/mainScreen');
    await settled('#/mainScreen', ['/mainScreen']);

    window.history.forward();
    // One step forward opens one page: '/changePasswordScreen' stays ahead in the history and the
    // dialog does not return.
    await settled('#/checkCurrentPassword', ['/mainScreen', '/checkCurrentPassword']);
  });

  it('a dialog has no entry of its own: back closes it and the page keeps its address', async () => {
    start(goLater, '/mainScreen');
    void AppNavigator.push('/editProfile');
    await settled('#/editProfile', ['/mainScreen', '/editProfile']);
    const { closed } = AppNavigator.showDialog(() => 'success', noDialogOptions);
    await settled('#/editProfile', ['/mainScreen', '/editProfile', 'dialog']);
    // Three routes are on the stack but only the two pages have added entries.
    expect(window.history.length).toBe(lengthAtStart + 2);

    window.history.back();
    // The browser itself has moved back one entry, yet only the dialog closes, so the address has
    // to return to that of the page still shown.
    await settled('#/editProfile', ['/mainScreen', '/editProfile']);
    // Closing by back carries no result, so whoever waits for the dialog gets undefined.
    await expect(closed).resolves.toBeUndefined();
    // A second press now reaches the page: the first one did not use up its entry.
    window.history.back();
    await settled('#/mainScreen', ['/mainScreen']);
  });

  it("a page's argument goes into its address and comes back with forward", async () => {
    start(goLater, '/mainScreen');
    const scanner = AppNavigator.pushWith('/qrCodeScannerScreen', '7');
    await settled('#/qrCodeScannerScreen?id=7', ['/mainScreen', '/qrCodeScannerScreen']);
    window.history.back();
    await settled('#/mainScreen', ['/mainScreen']);
    // Back ends the push as a pop without a result does, so the caller is not left waiting.
    await expect(scanner).resolves.toBeUndefined();
    window.history.forward();
    await settled('#/qrCodeScannerScreen?id=7', ['/mainScreen', '/qrCodeScannerScreen']);
    // The first scanner route is closed by now, so this is the page opened by forward, and its id
    // has to be the '7' of the address.
    expect(AppNavigator.state.top?.build()).toBe('scanner 7');
  });
});

it('the device role keeps its address: the start screen and the page without a name in its place', async () => {
  start(true, '/splashScreen');
  // The start screen writes no hash, although it has a name.
  await settled('', ['/splashScreen']);
  AppNavigator.replaceWithPage(() => 'pairing');
  // A page given as a builder has no name, so stack shows undefined and there is nothing to write
  // in the address.
  await settled('', [undefined]);
  expect(location.pathname).toBe('/');
  window.history.back();
  // The single page stays after back, as with named pages, and still no hash appears.
  await settled('', [undefined]);
});

/** What the browser does when a hash is typed in the address bar or a link is followed. */
function typeAddress(hash: string) {
  // pushState changes the address but fires no popstate, so the event is sent by hand, after the
  // address is in place for the listener to read. The null state marks an entry that the app did
  // not write.
  window.history.pushState(null, '', `/${hash}`);
  window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
}

// The typed page is added above the current one, so the stack below is kept and back has somewhere
// to return to.
it('an address typed in the bar opens its page on top, and back returns from it', async () => {
  start(true, '/welcomeScreen');
  await settled('#/welcomeScreen', ['/welcomeScreen']);
  typeAddress('#/qrCodeScannerScreen?id=9');
  await settled('#/qrCodeScannerScreen?id=9', ['/welcomeScreen', '/qrCodeScannerScreen']);
  expect(AppNavigator.state.top?.build()).toBe('scanner 9');
  window.history.back();
  await settled('#/welcomeScreen', ['/welcomeScreen']);
  // The top page's own address opens no second one.
  typeAddress('#/welcomeScreen');
  // Opening it again would give two '/welcomeScreen' routes; the stack must still hold one.
  await settled('#/welcomeScreen', ['/welcomeScreen']);
  expect(reload).not.toHaveBeenCalled();
});

it('an address the running app cannot open starts the app again there', () => {
  start(false, '/welcomeScreen');
  // The whole answer comes inside this call, so the reload is checked at once, without settled.
  typeAddress('#/noSuchScreen');
  expect(reload).toHaveBeenCalledOnce();
});

describe('addresses', () => {
  // Reading an address does not consult the route table: '/noSuchScreen' comes back as a name, and
  // whether it can be opened is decided later. An address that lacks a required value, such as a
  // route history with no routeId, gives '/welcomeScreen' instead.
  it.each<[string, string, unknown]>([
    ['', '/splashScreen', undefined],
    ['#/splashScreen', '/splashScreen', undefined],
    ['#/loginScreen', '/loginScreen', undefined],
    ['#/changePasswordScreen', '/changePasswordScreen', undefined],
    ['#/qrCodeScannerScreen?id=7', '/qrCodeScannerScreen', '7'],
    [
      '#/detailRouteHistoryScreen?vehicleId=7&routeId=3',
      '/detailRouteHistoryScreen',
      { vehicleId: '7', routeId: '3' },
    ],
    // What the address cannot give again: the role's first page.
    ['#/qrCodeScannerScreen', '/welcomeScreen', undefined],
    ['#/detailRouteHistoryScreen?vehicleId=7', '/welcomeScreen', undefined],
    ['#/locationinfor?id=7', '/locationinfor', { vehicleId: '7' }],
    ['#/locationinfor', '/welcomeScreen', undefined],
    ['#/noSuchScreen', '/noSuchScreen', undefined],
  ])('%j opens %s with %j', (hash, name, argument) => {
    expect(addressedRoute(hash)).toEqual(
      argument === undefined ? { name } : { name, arguments: argument },
    );
  });

  it('an argument written into the address reads back the same, whatever its letters', () => {
    // The values hold characters with a meaning in a query. Written unescaped, 'x 7&8' would end
    // at the '&' and read back as 'x 7'.
    const param = { vehicleId: 'x 7&8', name: 'Xe tải số 2', licensePlates: '29A-123.45' };
    const hash = routeAddress({ name: '/routeHistoryScreen', arguments: param });
    expect(hash).toMatch(/^#\/routeHistoryScreen\?/);
    expect(addressedRoute(hash ?? '')).toEqual({ name: '/routeHistoryScreen', arguments: param });
  });

  it('the lost-password form shows the page name only: a new start opens the ordinary form', () => {
    // The argument true is left out of the address, so reading it back gives the name without an
    // argument.
    expect(routeAddress({ name: '/changePasswordScreen', arguments: true })).toBe(
      '#/changePasswordScreen',
    );
    // Without a name there is no address at all, not an empty one.
    expect(routeAddress(new PageRoute({ name: undefined }, () => '').settings)).toBeUndefined();
  });
});
