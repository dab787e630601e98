/*
 * Exercises the three operations of ChangePasswordCubit through a real registry, comparing the
 * recorded states with what is stored afterwards. The signed-in cases create an account on the
 * suite's server and sign in first, which leaves the password in the settings store for the cubit
 * to send. The recovery case uses a registry and a recording peer of its own, so that it can prove
 * no request went out.
 */
import { describe, expect, it } from 'vitest';

import { DataManager, SettingsKeys } from '../../../../data/data_sources/local/data-manager';
import { AuthenticationRepository } from '../../../../data/repositories/authentication-repository';
import {
  accountSuite,
  TEST_RECEIVE_TIMEOUT_MS,
  closeRegistry,
  createAccount,
  freshPhone,
  recordStates,
  registryFor,
  signInAs,
  startRecordingPeer,
} from '../../../../testing/account-flow-kit';
import { ChangePasswordCubit } from '../change-password-cubit';

const suite = accountSuite({ receiveTimeoutMs: TEST_RECEIVE_TIMEOUT_MS });

/**
 * Reads the store anew at each call, so an assertion sees the value left by the latest change.
 */
function storedPassword(): string {
  return suite.registry.get(DataManager).getString(SettingsKeys.password);
}

describe('ChangePasswordCubit.changePassword', () => {
  it('sends the stored password as the old one and stores the new one, twice in a row', async () => {
    const phone = freshPhone();
    await createAccount(suite.registry, suite.server, phone, '111111');
    await signInAs(suite.registry, phone, '111111');
    const cubit = suite.registry.get(ChangePasswordCubit);
    const seen = recordStates(cubit);

    await cubit.changePassword('222222', '222222');
    expect(storedPassword()).toBe('222222');
    // Succeeds only if the first change stored its password: the old one sent now must be 222222,
    // no longer 111111.
    await cubit.changePassword('333333', '333333');

    expect(seen).toEqual([
      'ChangePasswordState.loading()',
      'ChangePasswordState.success()',
      'ChangePasswordState.loading()',
      'ChangePasswordState.success()',
    ]);
    expect(storedPassword()).toBe('333333');
    const auth = suite.registry.get(AuthenticationRepository);
    // Signing in with 333333 shows that the account itself changed, not just the value on the
    // device.
    expect((await auth.login(phone, '333333')).status).toBe(200);
  });

  it('a refusal keeps the stored password', async () => {
    const phone = freshPhone();
    await createAccount(suite.registry, suite.server, phone, '111111');
    await signInAs(suite.registry, phone, '111111');
    // What the device remembers is not the account's password any more.
    await suite.registry.get(DataManager).setString(SettingsKeys.password, '999999');
    const cubit = suite.registry.get(ChangePasswordCubit);
    const seen = recordStates(cubit);

    await cubit.changePassword('222222', '222222');

    // The cubit sends 999999 as the old password while the account still has 111111, so the
    // request ends in failure and the success step that would store 222222 does not run.
    expect(seen).toEqual([
      'ChangePasswordState.loading()',
      'ChangePasswordState.failure(message: Mật khẩu cũ không đúng)',
    ]);
    expect(storedPassword()).toBe('999999');
  });
});

describe('ChangePasswordCubit.checkCurrentPassword', () => {
  it('compares with the stored password, and with none stored every entry is wrong', async () => {
    const cubit = suite.registry.get(ChangePasswordCubit);
    // Relies on a store without a password, so this check must come before the setString below.
    expect(cubit.checkCurrentPassword('123456', false).errorText).toBe('Mật khẩu cũ chưa đúng!');
    await suite.registry.get(DataManager).setString(SettingsKeys.password, '123456');
    expect(cubit.checkCurrentPassword('123456', false)).toEqual({
      isActiveButton: true,
      errorText: undefined,
    });
  });
});

describe('ChangePasswordCubit.changePasswordWhenForgot', () => {
  it('without a confirmed code in this run asks for one again and sends nothing', async () => {
    // The peer would answer this path with 200, so a failure state can only come from the cubit's
    // own refusal.
    const peer = await startRecordingPeer({ '/user/change-lost-password': { status: 200 } });
    const own = await registryFor(peer.origin);
    try {
      const cubit = own.get(ChangePasswordCubit);
      const seen = recordStates(cubit);
      await cubit.changePasswordWhenForgot('222222', '222222');
      // Loading is emitted before the refusal is reported, so a listener sees both states even
      // though nothing is sent.
      expect(seen).toEqual([
        'ChangePasswordState.loading()',
        'ChangePasswordState.failure(message: Vui lòng xác nhận lại mã OTP)',
      ]);
      expect(peer.requests).toEqual([]);
    } finally {
      // Runs after a failed assertion too, so neither the registry nor the peer outlives the test.
      closeRegistry(own);
      await peer.close();
    }
  });
});
