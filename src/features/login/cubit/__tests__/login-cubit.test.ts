/*
 * Runs LoginCubit.login and compares the exact list of states it publishes, along with what it
 * leaves in the session, the stored password and the two cubits it calls afterwards. Most tests go
 * through the account suite's server, told to misbehave on chosen paths; others use a recording
 * peer with fixed answers. The last group builds the cubit by hand, to control when the session
 * write settles. Recording starts before login is called, otherwise the loading state would be
 * missed.
 */
import { describe, expect, it, vi } from 'vitest';

import { AppData } from '../../../../data/data_sources/local/app-data';
import { DataManager, SettingsKeys } from '../../../../data/data_sources/local/data-manager';
import type { AuthenticationRepository } from '../../../../data/repositories/authentication-repository';
import {
  accountSuite,
  closeRegistry,
  NO_SERVER_TOAST,
  RECEIVE_TIMEOUT_TOAST,
  recordStates,
  registryFor,
  registryForMode,
  SEED_PASSWORD,
  SEED_PHONE,
  startRecordingPeer,
} from '../../../../testing/account-peers';
import { HomeCubit } from '../../../home/cubit/home-cubit';
import { PersonalCubit } from '../../../personal/cubit/personal-cubit';
import { LoginContent, LoginModel } from '../../model/login-model';
import { LoginCubit } from '../login-cubit';

const suite = accountSuite();

describe('LoginCubit.login', () => {
  it('fills the session, keeps the password, loads vehicles and profile, then succeeds', async () => {
    const cubit = suite.registry.get(LoginCubit);
    const seen = recordStates(cubit);
    // What the main screen will find when success arrives.
    const atSuccess: string[] = [];
    // Reads the other two cubits inside the listener, at the very moment of success. Checking them
    // after the await would also pass if login published success first and loaded the vehicles and
    // profile later.
    cubit.listen((state) => {
      if (state.type !== 'success') return;
      atSuccess.push(
        suite.registry.get(HomeCubit).state.type,
        suite.registry.get(PersonalCubit).state.type,
      );
    });

    await cubit.login(SEED_PASSWORD, SEED_PHONE);

    expect(seen).toEqual(['LoginState.loading()', 'LoginState.success()']);
    expect(atSuccess).toEqual(['fetchVehiclesSuccess', 'success']);
    const appData = suite.registry.get(AppData);
    expect(appData.accessToken).not.toBe('');
    expect(appData.refreshToken).not.toBe('');
    expect(appData.user?.phone).toBe(SEED_PHONE);
    expect(suite.registry.get(DataManager).getString(SettingsKeys.password)).toBe(SEED_PASSWORD);
    const home = suite.registry.get(HomeCubit).state;
    expect(home.type === 'fetchVehiclesSuccess' && home.vehicles?.map((v) => v.id)).toEqual([
      '7',
      '8',
    ]);
  });

  // The same wrong password is sent twice on purpose: the second attempt has to publish loading
  // and failure again, although its refusal reads exactly like the first.
  it("publishes every refusal with the server's message, and leaves the session empty", async () => {
    const cubit = suite.registry.get(LoginCubit);
    const seen = recordStates(cubit);
    await cubit.login('654321', SEED_PHONE);
    await cubit.login('654321', SEED_PHONE);
    const refusal = 'LoginState.failure(message: Số điện thoại hoặc mật khẩu không đúng)';
    expect(seen).toEqual(['LoginState.loading()', refusal, 'LoginState.loading()', refusal]);
    expect(suite.registry.get(AppData).accessToken).toBe('');
    // The password is written only in login's success branch, so a refused one must not reach the
    // settings.
    expect(suite.registry.get(DataManager).getString(SettingsKeys.password)).not.toBe('654321');
  });

  // Each row breaks only the login path, and each must still end in a failure state after loading.
  // An empty answer gives no message, printed as null, while the other two carry the text of the
  // client's own toast.
  it.each([
    ['an empty answer', { mode: 'empty' } as const, 'LoginState.failure(message: null)'],
    // The client counts an HTML page as no answer at all, and toasts it.
    ['an HTML page', { mode: 'html' } as const, `LoginState.failure(message: ${NO_SERVER_TOAST})`],
    [
      'an answer that never comes',
      { mode: 'hang' } as const,
      `LoginState.failure(message: ${RECEIVE_TIMEOUT_TOAST})`,
    ],
  ])('ends %s in a failure, so the loading dialog closes', async (_, rule, failure) => {
    const own = await registryForMode(suite.registry, suite.server.origin, rule.mode);
    try {
      suite.server.control?.misbehave({ ...rule, pathPrefix: '/auth/login' });
      const cubit = own.get(LoginCubit);
      const seen = recordStates(cubit);
      await cubit.login(SEED_PASSWORD, SEED_PHONE);
      expect(seen).toEqual(['LoginState.loading()', failure]);
      expect(own.get(AppData).accessToken).toBe('');
    } finally {
      // registryForMode may hand back the suite's registry itself, which this test must not close;
      // only a registry made for this row is closed here.
      if (own !== suite.registry) closeRegistry(own);
    }
  });

  // Both follow-ups publish failures in their own cubits and resolve all the same. Login checks
  // only that the session is still the one it started, so it goes on to success.
  it('still succeeds when the vehicle list and the profile fail', async () => {
    suite.server.control?.misbehave({ mode: 'status500', pathPrefix: '/vehicle' });
    suite.server.control?.misbehave({ mode: 'empty', pathPrefix: '/user/get-user' });
    const cubit = suite.registry.get(LoginCubit);
    const seen = recordStates(cubit);
    await cubit.login(SEED_PASSWORD, SEED_PHONE);
    expect(seen).toEqual(['LoginState.loading()', 'LoginState.success()']);
    expect(suite.registry.get(HomeCubit).state.type).toBe('fetchVehiclesFailure');
    expect(String(suite.registry.get(PersonalCubit).state)).toBe(
      'PersonalState.failure(message: null)',
    );
  });
});

describe('LoginCubit.login against answers the local server never gives', () => {
  it('a refusal without a message carries none (the screen shows "Lỗi không xác định")', async () => {
    // The peer answers with a bare status 400, so there is no message to pass on and the failure
    // state prints null.
    const peer = await startRecordingPeer({ '/auth/login': { status: 400 } });
    const own = await registryFor(peer.origin);
    try {
      const cubit = own.get(LoginCubit);
      const seen = recordStates(cubit);
      await cubit.login(SEED_PASSWORD, '0912345678');
      expect(seen).toEqual(['LoginState.loading()', 'LoginState.failure(message: null)']);
    } finally {
      closeRegistry(own);
      await peer.close();
    }
  });

  it('does not succeed when a follow-up meets a refused renewal: the session has ended', async () => {
    const cubit = suite.registry.get(LoginCubit);
    const seen = recordStates(cubit);
    // The vehicle fetch and then its renewal are refused.
    suite.server.control?.misbehave({ mode: 'status401', pathPrefix: '/vehicle/find' });
    // With the renewal refused too, the session ends while login is still waiting for the
    // vehicles. Login then finds that appData.session is no longer the one startSession returned
    // and answers with the initial state instead of success.
    suite.server.control?.misbehave({ mode: 'status401', pathPrefix: '/auth/refresh-token' });
    const profileFetches = recordStates(suite.registry.get(PersonalCubit));
    await cubit.login(SEED_PASSWORD, SEED_PHONE);
    expect(seen).toEqual(['LoginState.loading()', 'LoginState.initial()']);
    // The session is compared after each follow-up, so login stops after the vehicle fetch and the
    // profile is never asked for.
    expect(profileFetches).toEqual([]);
    const appData = suite.registry.get(AppData);
    expect([appData.accessToken, appData.refreshToken]).toEqual(['', '']);
  });

  it('a success without content leaves both tokens empty and still succeeds', async () => {
    const peer = await startRecordingPeer({
      '/auth/login': { status: 200 },
      '/vehicle/find': { status: 200 },
      '/user/get-user': { status: 200 },
    });
    const own = await registryFor(peer.origin);
    try {
      const appData = own.get(AppData);
      // Old tokens are put in first, so the empty ones asserted below can only come from this
      // login: without content, startSession receives '' for both.
      appData.accessToken = 'stale';
      appData.refreshToken = 'stale';
      const cubit = own.get(LoginCubit);
      const seen = recordStates(cubit);
      await cubit.login(SEED_PASSWORD, '0912345678');
      expect(seen).toEqual(['LoginState.loading()', 'LoginState.success()']);
      expect([appData.accessToken, appData.refreshToken]).toEqual(['', '']);
    } finally {
      closeRegistry(own);
      await peer.close();
    }
  });
});

describe('LoginCubit.login and the kept session', () => {
  /** A login whose store writes the refresh token only when `write` is settled by the test. */
  function loginWith(write: Promise<boolean>) {
    // Every write to this store returns the promise the test passed in, so the test decides when,
    // or whether, the session counts as kept.
    const store = { getString: () => '', setString: () => write };
    const appData = new AppData(() => store);
    // The fakes offer just the methods login calls. The password write and both follow-ups resolve
    // at once, which leaves the session write as the only thing login can be waiting for.
    const cubit = new LoginCubit(
      {
        login: () =>
          Promise.resolve(
            new LoginModel({
              status: 200,
              content: new LoginContent({ accessToken: 'a', rfid: 'r' }),
            }),
          ),
      } as unknown as AuthenticationRepository,
      {
        appData: () => appData,
        dataManager: () => ({ setString: () => Promise.resolve(true) }) as unknown as DataManager,
        homeCubit: () => ({ fetchVehicles: () => Promise.resolve() }) as unknown as HomeCubit,
        personalCubit: () =>
          ({ getInfoPersonal: () => Promise.resolve() }) as unknown as PersonalCubit,
      },
    );
    return { cubit, seen: recordStates(cubit) };
  }

  it('succeeds once the session is kept, so a reload right after finds it', async () => {
    // The promise's executor runs synchronously, so this is assigned before its first use;
    // TypeScript cannot see that, hence the exclamation mark.
    let written!: (ok: boolean) => void;
    const { cubit, seen } = loginWith(new Promise((resolve) => (written = resolve)));
    const login = cubit.login(SEED_PASSWORD, SEED_PHONE);
    await vi.waitFor(() => expect(seen).toEqual(['LoginState.loading()']));
    // A zero-delay timer runs after all pending promise callbacks, so a login that did not wait
    // for the write would have published success by the next line.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(seen).toEqual(['LoginState.loading()']);
    written(true);
    await login;
    expect(seen).toEqual(['LoginState.loading()', 'LoginState.success()']);
  });

  it('does not wait for good on a store that never answers', async () => {
    // The fake clock has to be in place before login starts, because a timer set on the real clock
    // would not move with it.
    vi.useFakeTimers();
    try {
      const { cubit, seen } = loginWith(new Promise(() => undefined));
      const login = cubit.login(SEED_PASSWORD, SEED_PHONE);
      // Equals KEEP_WAIT_MS in the cubit, which is not exported; if that wait grows, this number
      // must grow with it or the await below hangs.
      await vi.advanceTimersByTimeAsync(3000);
      await login;
      expect(seen).toEqual(['LoginState.loading()', 'LoginState.success()']);
    } finally {
      vi.useRealTimers();
    }
  });
});
