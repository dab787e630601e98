/*
 * Exercises the repositories, wired through the dependency registry, against the service server
 * started inside the test process. One server serves the whole file, while each test builds its
 * own registry and client with `wire` and signs in where it needs a session. Faults and short
 * token lifetimes are set through `server.control`. What happened is read from the results and
 * from two shared arrays, the server's log and the toasts, which are emptied before each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { startServer, type RunningServer } from '../../../../server/app';
import { ServiceRegistry } from '../../../di/injection/registry';
import { ApiModule } from '../../../di/modules/api-module';
import { RepositoryModules } from '../../../di/modules/repository-modules';
import { UserRoleCubitModule } from '../../../di/modules/user-role-cubit-module';
import { AppNavigator } from '../../../navigator/app-navigator';
import { NavigatorState, PageRoute } from '../../../navigator/route-stack';
import { BaseDio, type BaseDioOptions } from '../../../network/base-dio';
import { TransportFailure } from '../../../network/http-types';
import {
  RECEIVE_TIMEOUT_MESSAGE,
  SERVER_NOT_FOUND_MESSAGE,
  SESSION_EXPIRED_MESSAGE,
  SessionExpiredError,
} from '../../../network/response-interceptor';
import { TEST_RECEIVE_TIMEOUT_MS } from '../../../testing/account-peers';
import { JsonReadError } from '../../../utils/helpers/json-reader';
import { Logger } from '../../../utils/helpers/logger';
import { AppData } from '../../data_sources/local/app-data';
import { AuthenticationApi } from '../../data_sources/remote/authentication-api';
import { AuthenticationRepository } from '../authentication-repository';
import { UserRepository } from '../user-repository';
import { VehicleRepository } from '../vehicle-repository';

/**
 * An account the server already has, with vehicles 7 and 8. Tests that change a profile or
 * password sign up their own account, so this one stays as the others expect it.
 */
const SEED = { phone: '0900000001', password: '123456' };

let server: RunningServer;
const serverLog: string[] = [];
const toasts: string[] = [];
let restoreLog: () => void;
const registries: ServiceRegistry[] = [];

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so parallel runs do not collide; `wire` takes the
  // real address from `server.origin`.
  server = await startServer({
    port: 0,
    host: '127.0.0.1',
    test: true,
    quiet: true,
    // `renewals` counts its requests from these lines.
    log: (line) => serverLog.push(line),
  });
  // Without a screen the toast is a "TOAST" record: the log shows what the person would see.
  restoreLog = Logger.useSink((name, text) => {
    // The marker in front is cut off so that tests can compare the bare message.
    if (name === 'TOAST') toasts.push(text.replace(/^>>>>>>>> /, ''));
  });
});
afterAll(async () => {
  restoreLog();
  await server.close();
});
beforeEach(() => {
  // Emptied in place, because the log callback and the sink keep pushing to these same arrays.
  toasts.length = 0;
  serverLog.length = 0;
});
afterEach(() => {
  // The server is shared, so a rule left in force would spoil the next test.
  server.control?.clearMisbehaviour();
  // `splice(0)` empties the list while handing over its entries, so each client is closed once,
  // even when its test failed halfway.
  for (const registry of registries.splice(0)) registry.get(BaseDio).close();
  AppNavigator.navigatorKey.currentState = undefined;
});

/** The registry as start-up fills its first two modules, against the test server. */
async function wire(options: BaseDioOptions = {}) {
  // Each call gives a separate registry with its own `AppData`, so tokens do not leak between
  // tests. The options are spread last and can override the defaults, as the short receive
  // time-out does.
  const registry = new ServiceRegistry();
  registries.push(registry);
  registry.registerLazySingleton(AppData, () => new AppData());
  await ApiModule.provides(registry, { baseUrl: `${server.origin}/api/v1`, ...options });
  await RepositoryModules.provides(registry);
  return {
    registry,
    appData: registry.get(AppData),
    auth: registry.get(AuthenticationRepository),
    user: registry.get(UserRepository),
    vehicles: registry.get(VehicleRepository),
  };
}

/**
 * `login` returns the tokens and this helper stores them, as later requests of the same wiring
 * need them. The answer's `rfid` is the refresh token.
 */
async function signIn(
  wired: Awaited<ReturnType<typeof wire>>,
  phone = SEED.phone,
  password = SEED.password,
) {
  const answer = await wired.auth.login(phone, password);
  expect(answer.status).toBe(200);
  wired.appData.accessToken = answer.content?.accessToken ?? '';
  wired.appData.refreshToken = answer.content?.rfid ?? '';
}

let phoneCounter = 0;
/** A new account through the sign-up flow: code, confirmation, registration. */
async function signUp(wired: Awaited<ReturnType<typeof wire>>, password: string): Promise<string> {
  // Ten digits: `09`, the last seven digits of the clock in milliseconds and a counter digit.
  // Clock digits 0000042 with counter 3 give `0900000423`. The counter keeps accounts made in the
  // same millisecond apart.
  const phone = `09${String(Date.now() % 1e7).padStart(7, '0')}${phoneCounter++ % 10}`;
  expect((await wired.auth.getOptSignUp(phone)).status).toBe(200);
  // The code exists once it has been requested, so this must follow `getOptSignUp`. It is read
  // from the server's test control in place of a message to the phone.
  const code = Number(server.control?.lastOtp(phone));
  expect((await wired.auth.confirmOtpSignUp(phone, code)).status).toBe(200);
  expect((await wired.auth.signUp(phone, password, password)).status).toBe(200);
  return phone;
}

/**
 * Matched by prefix because the query and the outcome, such as `→ 401`, follow the path in the log
 * line.
 */
const renewals = () =>
  serverLog.filter((line) => line.startsWith('GET /api/v1/auth/refresh-token'));

describe('the registry', () => {
  it('holds the one client, and each repository once, over endpoint groups with its base address', async () => {
    const { registry, auth } = await wire();
    const dio = registry.get(BaseDio);
    // Compares identity: a second client for the same registry would fail here even with equal
    // settings.
    expect(registry.get(BaseDio)).toBe(dio);
    expect(registry.get(AuthenticationRepository)).toBe(auth);
    expect(registry.get(AuthenticationApi).baseUrl).toBe(dio.baseUrl);
    expect(dio.timeouts).toEqual({ connectTimeoutMs: 30_000, receiveTimeoutMs: 30_000 });
  });
});

describe('against the service server', () => {
  it('signs in, and refuses a wrong password inside an ordinary answer', async () => {
    const wired = await wire();
    const answer = await wired.auth.login(SEED.phone, SEED.password);
    expect(answer.status).toBe(200);
    expect(typeof answer.content?.accessToken).toBe('string');
    expect(typeof answer.content?.rfid).toBe('string');
    const refused = await wired.auth.login(SEED.phone, '000000');
    // The refusal is a resolved answer whose `status` is 400, so callers must check it; no
    // exception and no toast announce it.
    expect(refused).toMatchObject({
      status: 400,
      message: 'Số điện thoại hoặc mật khẩu không đúng',
    });
    expect(toasts).toEqual([]);
  });

  it('reads the profile and the vehicles of the signed-in user, and edits the profile', async () => {
    const wired = await wire();
    const phone = await signUp(wired, '654321');
    await signIn(wired, phone, '654321');
    expect((await wired.user.editProfile('Nguyễn Văn An', '12 Hàng Bạc, Hà Nội')).status).toBe(200);
    const profile = await wired.user.getInfoPersonal();
    expect(profile.content).toMatchObject({
      name: 'Nguyễn Văn An',
      address: '12 Hàng Bạc, Hà Nội',
      phone,
    });

    // Switches the same wiring to the seeded account by overwriting its tokens, because the
    // vehicles checked below belong to that account.
    await signIn(wired);
    const list = await wired.vehicles.fetchVehicles();
    expect(list.status).toBe(200);
    expect(list.content?.map((vehicle) => vehicle.id)).toEqual(['7', '8']);
    // The model keeps the latitude as a string, so code that calculates with it has to convert it
    // first.
    expect(typeof list.content?.[0]?.lat).toBe('string');
    expect(list.content?.[0]?.startTime?.isUtc).toBe(true);
  });

  it('changes a password, and recovers a forgotten one with a code', async () => {
    const wired = await wire();
    const phone = await signUp(wired, '111111');
    await signIn(wired, phone, '111111');
    expect((await wired.user.changePassword('111111', '222222', '222222')).status).toBe(200);
    expect((await wired.auth.login(phone, '222222')).status).toBe(200);

    expect((await wired.auth.getOtpForgotPassword(phone)).status).toBe(200);
    const code = Number(server.control?.lastOtp(phone));
    const confirmed = await wired.auth.confirmOtpForgotPass(phone, code);
    expect(confirmed.status).toBe(200);
    // The token from the confirmed code takes the place of the old password in the next call.
    const token = confirmed.content?.token ?? '';
    expect((await wired.user.changePasswordWhenForgot(token, '333333', '333333')).status).toBe(200);
    expect((await wired.auth.login(phone, '333333')).status).toBe(200);
  });

  it('tells an unpaired device it is not connected', async () => {
    const wired = await wire();
    await expect(wired.vehicles.checkConnected('never-paired')).resolves.toBe(false);
  });
});

describe('when the server misbehaves', () => {
  // Each row gives a name, the server's rule, the call, a check of its outcome and the exact
  // toasts expected. The rule's type is taken from `misbehave` itself, so a change there shows up
  // here at compile time.
  it.each<
    [
      string,
      Parameters<NonNullable<RunningServer['control']>['misbehave']>[0],
      (w: Awaited<ReturnType<typeof wire>>) => Promise<unknown>,
      (outcome: unknown) => void,
      string[],
    ]
  >([
    [
      'HTTP 500: the envelope reaches the caller',
      { mode: 'status500', pathPrefix: '/vehicle/find' },
      (w) => w.vehicles.fetchVehicles(),
      (outcome) => expect(outcome).toMatchObject({ status: 500, content: undefined }),
      [],
    ],
    [
      'an empty body: a read error',
      { mode: 'empty', pathPrefix: '/user/get-user' },
      (w) => w.user.getInfoPersonal(),
      (outcome) => expect(outcome).toBeInstanceOf(JsonReadError),
      [],
    ],
    [
      'an HTML page: no answer',
      { mode: 'html', pathPrefix: '/user/get-user' },
      (w) => w.user.getInfoPersonal(),
      (outcome) => {
        // HTML in place of JSON fails in the transport and is announced by a toast, unlike the
        // empty body above, which fails in the model's reader without one.
        expect(outcome).toBeInstanceOf(TransportFailure);
        expect(outcome).toMatchObject({ kind: 'other', shownMessage: SERVER_NOT_FOUND_MESSAGE });
      },
      [SERVER_NOT_FOUND_MESSAGE],
    ],
    [
      'a late answer: a receive time-out',
      { mode: 'delay', seconds: 2, pathPrefix: '/vehicle/find' },
      (w) => w.vehicles.fetchVehicles(),
      (outcome) =>
        expect(outcome).toMatchObject({
          kind: 'receiveTimeout',
          shownMessage: RECEIVE_TIMEOUT_MESSAGE,
        }),
      [RECEIVE_TIMEOUT_MESSAGE],
    ],
    [
      'a 401 once: renewed and repeated',
      { mode: 'status401', pathPrefix: '/user/get-user' },
      (w) => w.user.getInfoPersonal(),
      (outcome) => expect(outcome).toMatchObject({ status: 200, content: { phone: SEED.phone } }),
      [],
    ],
  ])('%s', async (_name, rule, call, check, expectedToasts) => {
    // The short time-out must stay below the 2 seconds of the delay row, or that call would
    // succeed; it must still leave the other rows time to answer.
    const wired = await wire({ receiveTimeoutMs: TEST_RECEIVE_TIMEOUT_MS });
    await signIn(wired);
    // Set after signing in, so that the session is established while the server still behaves
    // normally.
    server.control?.misbehave(rule);
    // A failure becomes an ordinary value, so one `check` can serve rows that resolve and rows
    // that reject.
    const outcome = await call(wired).catch((error: unknown) => error);
    check(outcome);
    expect(toasts).toEqual(expectedToasts);
  });
});

describe('sessions', () => {
  it('renews an expired token and repeats the request', async () => {
    const wired = await wire();
    // The short lifetime is meant for the token issued by this sign-in. The 900 seconds set
    // afterwards let the renewed token outlast the repeated request.
    server.control?.setTokenLifetimeSeconds(0.3);
    try {
      await signIn(wired);
    } finally {
      // In a `finally` because the server is shared: a failed sign-in would otherwise leave later
      // tests with 0.3-second tokens.
      server.control?.setTokenLifetimeSeconds(900);
    }
    const expired = wired.appData.accessToken;
    // 400 ms is longer than the 300 ms lifetime, so the token has expired before the next request.
    await new Promise((resolve) => setTimeout(resolve, 400));
    const list = await wired.vehicles.fetchVehicles();
    expect(list.status).toBe(200);
    // One renewal for one expired token; the caller just sees the answer of the repeated request.
    expect(renewals()).toHaveLength(1);
    expect(wired.appData.accessToken).not.toBe(expired);
  });

  it('ends a session whose renewal is refused: one renewal, one toast, only the login page', async () => {
    // There is no sign-in here, so the vehicle request and then the renewal are both refused.
    const wired = await wire();
    // The session's holder ends it; the interceptor only reports the refusal.
    UserRoleCubitModule.provides(wired.registry);
    AppNavigator.installRouteTable({ '/loginScreen': { build: () => 'login' } });
    // Starts on the main page, so the final list of routes proves that it was removed and not
    // merely covered by the login page.
    const navigator = new NavigatorState([new PageRoute({ name: '/mainScreen' }, () => 'main')]);
    AppNavigator.navigatorKey.currentState = navigator;

    const error: unknown = await wired.vehicles.fetchVehicles().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SessionExpiredError);
    expect(renewals()).toHaveLength(1);
    expect(renewals()[0]).toContain('→ 401');
    expect(toasts).toEqual([SESSION_EXPIRED_MESSAGE]);
    expect(navigator.routes.map((route) => route.settings.name)).toEqual(['/loginScreen']);
    // Both tokens must be cleared, or the next request would go out with the ended session's
    // credentials.
    expect(wired.appData).toMatchObject({ accessToken: '', refreshToken: '' });
  });
});
