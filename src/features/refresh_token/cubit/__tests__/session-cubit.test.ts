/*
 * Checks how a session is taken up at start, renewed and ended. The start, sign-out and
 * route-history cases use cubits from a service registry against the suite's server, and watch the
 * route stack, the toasts, the session in memory and the stored refresh token. The `endSession`
 * cases build a cubit over recording stubs instead, to pin the order of its steps. Renewal goes on
 * after `startRoute` has returned, so its effects are polled for, while the local effects of
 * ending a session are checked directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { AppData } from '../../../../data/data_sources/local/app-data';
import { DataManager, SettingsKeys } from '../../../../data/data_sources/local/data-manager';
import { AuthenticationRepository } from '../../../../data/repositories/authentication-repository';
import type { ServiceRegistry } from '../../../../di/injection/registry';
import { AppNavigator } from '../../../../navigator/app-navigator';
import { NavigatorState, PageRoute } from '../../../../navigator/route-stack';
import { SESSION_EXPIRED_MESSAGE } from '../../../../network/response-interceptor';
import { addToastListener } from '../../../../shared_components/toast';
import {
  accountSuite,
  NO_SERVER_TOAST,
  SEED_PASSWORD,
  SEED_PHONE,
} from '../../../../testing/account-peers';
import { RouteHistoryCubit } from '../../../route_history/cubit/route-history-cubit';
import { SessionCubit } from '../session-cubit';

const suite = accountSuite();
let navigator: NavigatorState;
let toasts: string[];
let stopToasts: () => void;

beforeEach(() => {
  AppNavigator.installRouteTable({
    '/mainScreen': { build: () => 'main' },
    '/loginScreen': { build: () => 'login' },
  });
  // The stack starts on the main screen, so a move to login shows how it was made:
  // ['/loginScreen'] means the stack was replaced, whereas a push would leave '/mainScreen' below
  // it.
  navigator = new NavigatorState([new PageRoute({ name: '/mainScreen' }, () => 'main')]);
  AppNavigator.navigatorKey.currentState = navigator;
  toasts = [];
  stopToasts = addToastListener((message) => toasts.push(message));
});
// Without this, an old listener would go on pushing into the shared `toasts` variable, and a later
// test would count one toast twice.
afterEach(() => {
  stopToasts();
  AppNavigator.navigatorKey.currentState = undefined;
});

/** A sign-in on the server whose refresh token an earlier start kept. */
async function keptSession(registry: ServiceRegistry): Promise<string> {
  // Signs in through the repository alone, so only the settings store gets the token. The session
  // in `AppData` stays empty, as it is when the app has just started.
  const answer = await registry.get(AuthenticationRepository).login(SEED_PHONE, SEED_PASSWORD);
  const refreshToken = answer.content?.rfid ?? '';
  await registry.get(DataManager).setString(SettingsKeys.refreshToken, refreshToken);
  return refreshToken;
}

/**
 * A function, so that each poll reads the stack afresh.
 */
const routeNames = () => navigator.routes.map((route) => route.settings.name);
/**
 * Reads the stored copy, which is separate from `AppData.refreshToken`; an ended session has to
 * clear both.
 */
const kept = (registry: ServiceRegistry) =>
  registry.get(DataManager).getString(SettingsKeys.refreshToken);

describe('a start with a kept session', () => {
  it('opens the main screen for the user role, renews the access token and loads the profile', async () => {
    const registry = suite.registry;
    const refreshToken = await keptSession(registry);
    const cubit = registry.get(SessionCubit);
    // The answer comes at once, before the server has confirmed the kept token.
    expect(cubit.startRoute('/welcomeScreen')).toBe('/mainScreen');
    // Once per start: a second look neither renews again nor changes the answer.
    expect(cubit.startRoute('/loginScreen')).toBe('/mainScreen');
    const appData = registry.get(AppData);
    expect(appData.refreshToken).toBe(refreshToken);
    // The profile is the last thing awaited here. `renew` sets the access token before it runs the
    // follow-ups, so the token below can be checked without a poll.
    await expect.poll(() => appData.user?.phone).toBe(SEED_PHONE);
    expect(appData.accessToken).not.toBe('');
    expect(toasts).toEqual([]);
  });

  it.each(['/splashScreen', '/welcomeScreen'])(
    'keeps %s as it is when it is the device role or nothing is kept',
    async (route) => {
      const registry = suite.registry;
      // The two rows reach the same result by different paths. '/splashScreen' returns before the
      // kept token is looked at, so one is stored here to show that it is ignored;
      // '/welcomeScreen' looks and finds nothing.
      if (route === '/splashScreen') await keptSession(registry);
      expect(registry.get(SessionCubit).startRoute(route)).toBe(route);
      expect(registry.get(AppData).refreshToken).toBe('');
    },
  );

  // Without a session only the routes in `SIGNED_IN_ROUTES` give way to login. The others, even a
  // name that no screen has, come back unchanged.
  it.each([
    ['/editProfile', '/loginScreen'],
    ['/locationinfor', '/loginScreen'],
    ['/getOtpSignUpScreen', '/getOtpSignUpScreen'],
    ['/noSuchScreen', '/noSuchScreen'],
  ])('with nothing kept, a start on %s opens %s', (route, opened) => {
    expect(suite.registry.get(SessionCubit).startRoute(route)).toBe(opened);
  });

  it("a kept session opens a signed-in person's page as addressed", async () => {
    const registry = suite.registry;
    await keptSession(registry);
    expect(registry.get(SessionCubit).startRoute('/editProfile')).toBe('/editProfile');
    // The start's follow-ups are over when the profile is in: none outlives the test.
    await expect.poll(() => registry.get(AppData).user?.phone).toBe(SEED_PHONE);
  });

  it('a kept token the server refuses ends the session: its toast, the login screen, nothing kept', async () => {
    const registry = suite.registry;
    await registry.get(DataManager).setString(SettingsKeys.refreshToken, 'signed-out-long-ago');
    // Still the main screen, because the refusal arrives later; the move to login is then made on
    // the navigator.
    expect(registry.get(SessionCubit).startRoute('/welcomeScreen')).toBe('/mainScreen');
    await expect.poll(routeNames).toEqual(['/loginScreen']);
    // No poll is needed: `endSession` shows the toast before it changes the route.
    expect(toasts).toEqual([SESSION_EXPIRED_MESSAGE]);
    // A first page asked for after the end (no navigator was shown to move) is the login screen.
    expect(registry.get(SessionCubit).startRoute('/welcomeScreen')).toBe('/loginScreen');
    expect(registry.get(AppData).refreshToken).toBe('');
    expect(kept(registry)).toBe('');
  });

  it('a renewal that gets no usable answer keeps the session and says so once', async () => {
    const registry = suite.registry;
    const refreshToken = await keptSession(registry);
    // Only the renewal path is disturbed. The unusable answer is an error other than
    // `RenewalRefusedError`, so `renew` records it and returns without ending the session.
    suite.server.control?.misbehave({ mode: 'html', pathPrefix: '/auth/refresh-token' });
    registry.get(SessionCubit).startRoute('/loginScreen');
    await expect.poll(() => toasts).toEqual([NO_SERVER_TOAST]);
    expect(routeNames()).toEqual(['/mainScreen']);
    expect(registry.get(AppData).refreshToken).toBe(refreshToken);
    expect(kept(registry)).toBe(refreshToken);
  });
});

describe('SessionCubit.signOut', () => {
  it('ends the session without a toast, leaves the login screen alone and the server refuses the token', async () => {
    const registry = suite.registry;
    const refreshToken = await keptSession(registry);
    const cubit = registry.get(SessionCubit);
    cubit.startRoute('/welcomeScreen');
    // Waits for the renewal, so that the empty access token checked after the sign-out is one that
    // was really cleared.
    await expect.poll(() => registry.get(AppData).accessToken).not.toBe('');

    cubit.signOut();
    expect(routeNames()).toEqual(['/loginScreen']);
    expect(String(cubit.state)).toBe('SessionState.ended(reason: signedOut)');
    const appData = registry.get(AppData);
    expect([appData.accessToken, appData.refreshToken, kept(registry)]).toEqual(['', '', '']);
    const auth = registry.get(AuthenticationRepository);
    // `signOut` does not wait for the server's logout, so this asks until the token is refused.
    // The catch turns a rejected renewal into undefined, while an answer with a status keeps the
    // poll going.
    await expect
      .poll(async () => (await auth.refreshToken(refreshToken).catch(() => undefined))?.status)
      .toBeUndefined();
    expect(toasts).toEqual([]);
  });
});

describe('SessionCubit.endSession', () => {
  /** A holder whose collaborators only record what they are asked, in order. */
  function recorded() {
    const calls: string[] = [];
    const appData = new AppData();
    // The value 'refresh' comes back in the expected step 'logout refresh'.
    appData.startSession('access', 'refresh');
    const cubit = new SessionCubit({
      appData: () => appData,
      authentication: () =>
        ({
          logout: (token: string) => {
            calls.push(`logout ${token}`);
            return Promise.resolve();
          },
        }) as unknown as AuthenticationRepository,
      followUps: () => [],
      bindSocketUser: () => calls.push('bind'),
      // Records the access token as it is at this moment: the empty quotes in the expected step
      // prove that `clear()` ran before the unbinding.
      unbindSocketUser: () => calls.push(`unbind (tokens '${appData.accessToken}')`),
      forgetUserData: () => calls.push('forget'),
      // Throws after recording, so the 'signedOut' row can show that the logout still follows a
      // failed step.
      toLoginScreen: () => {
        calls.push('login screen');
        throw new Error('no navigator shown');
      },
      toast: (message) => calls.push(`toast ${message}`),
    });
    return { calls, appData, cubit };
  }

  // An expired session shows a toast and sends no logout; a sign-out does the reverse. 'logout
  // refresh' also shows that the token is read before `clear()` empties it, since otherwise no
  // logout would be sent.
  it.each([
    [
      'expired' as const,
      [`toast ${SESSION_EXPIRED_MESSAGE}`, "unbind (tokens '')", 'forget', 'login screen'],
    ],
    ['signedOut' as const, ["unbind (tokens '')", 'forget', 'login screen', 'logout refresh']],
  ])('ends a session %s in one order, each step done past one that fails', (reason, steps) => {
    const { calls, cubit } = recorded();
    expect(cubit.endSession(reason)).toBe(true);
    expect(calls).toEqual(steps);
    expect(String(cubit.state)).toBe(`SessionState.ended(reason: ${reason})`);
  });

  it('ends a session once: a refusal for a session that has ended since changes nothing', () => {
    const { calls, appData, cubit } = recorded();
    // The number is taken while the session is live. Ending the session changes the number in
    // `AppData`, so the same value is stale in the second call and gives false.
    const session = appData.session;
    expect(cubit.endSession('expired', session)).toBe(true);
    // Empties the array in place, because the stubs hold this very array and go on pushing into
    // it.
    calls.length = 0;
    expect(cubit.endSession('expired', session)).toBe(false);
    cubit.renewed(session);
    expect(calls).toEqual([]);
    // The next sign-in is a new session, which a renewal binds again.
    cubit.renewed(appData.startSession('a2', 'r2'));
    expect(calls).toEqual(['bind']);
  });
});

describe('the user role after a session ended', () => {
  it('fetches a vehicle’s route history afresh instead of showing the ended session’s failure', async () => {
    const registry = suite.registry;
    const answer = await registry.get(AuthenticationRepository).login(SEED_PHONE, SEED_PASSWORD);
    registry
      .get(AppData)
      .startSession(answer.content?.accessToken ?? '', answer.content?.rfid ?? '');
    // Set after the login, so that the session is good and only the vehicle requests fail.
    suite.server.control?.misbehave({ mode: 'status500', pathPrefix: '/vehicle' });
    const history = registry.get(RouteHistoryCubit);
    history.showVehicle('7');
    await expect.poll(() => history.state.type).toBe('failure');
    // With no session number given, this ends whichever session is current.
    registry.get(SessionCubit).endSession('expired');
    expect(history.state.type).toBe('initial');
    // The same vehicle again, so a remembered failure would show here. The server still answers
    // with errors, but 'loading' is read before its answer can arrive.
    history.showVehicle('7');
    expect(history.state.type).toBe('loading');
  });
});
