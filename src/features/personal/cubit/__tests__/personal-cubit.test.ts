/*
 * Checks what a profile fetch publishes and what it leaves in `AppData.user`. A case takes the
 * cubit and `AppData` from one registry, so both work on the same session, and the states are
 * compared as text. Cases that need a peer of their own build a second registry and close it in
 * `finally`, so that a failed expectation does not leave it open.
 */
import { describe, expect, it } from 'vitest';

import { AppData } from '../../../../data/data_sources/local/app-data';
import {
  accountSuite,
  closeRegistry,
  recordStates,
  registryFor,
  registryForMode,
  SEED_PHONE,
  signIn,
  startRecordingPeer,
} from '../../../../testing/account-peers';
import { UserModel } from '../../model/personal-model';
import { PersonalCubit } from '../personal-cubit';
import { PersonalState } from '../personal-state';

const suite = accountSuite({ prepare: signIn });

describe('PersonalCubit.getInfoPersonal', () => {
  it('keeps the fetched profile in the session and publishes that same copy', async () => {
    const cubit = suite.registry.get(PersonalCubit);
    const seen = recordStates(cubit);
    await cubit.getInfoPersonal();
    // Read only after the fetch: the expected success text is built from the name and address the
    // peer answered with.
    const user = suite.registry.get(AppData).user;
    expect(user?.phone).toBe(SEED_PHONE);
    expect(seen).toEqual([
      'PersonalState.loading()',
      `PersonalState.success(userData: UserModel(name: ${user?.name}, address: ${user?.address}, phone: ${SEED_PHONE}))`,
    ]);
    // The text above would also match an equal copy; `toBe` asks for the same object. In any other
    // state the left side is `false`, which fails too.
    expect(cubit.state.type === 'success' && cubit.state.userData).toBe(user);
  });

  it.each([
    ['a refusal', { mode: 'status500' } as const, /^PersonalState\.failure\(message: .+\)$/],
    ['an empty answer', { mode: 'empty' } as const, /^PersonalState\.failure\(message: null\)$/],
    [
      'an answer that never comes',
      { mode: 'hang' } as const,
      /^PersonalState\.failure\(message: Kết nối mạng kém,\n vui lòng thử lại\)$/,
    ],
  ])('ends %s in a failure and keeps the earlier profile', async (_, rule, failure) => {
    const own = await registryForMode(suite.registry, suite.server.origin, rule.mode);
    try {
      const earlier = new UserModel({ name: 'Cũ', address: 'Cũ', phone: SEED_PHONE });
      own.get(AppData).user = earlier;
      suite.server.control?.misbehave({ ...rule, pathPrefix: '/user/get-user' });
      const cubit = own.get(PersonalCubit);
      const seen = recordStates(cubit);
      await cubit.getInfoPersonal();
      // Loading comes first, so index 1 is the failure. A failure without a message prints `null`.
      expect(seen).toHaveLength(2);
      expect(seen[1]).toMatch(failure);
      expect(own.get(AppData).user).toBe(earlier);
    } finally {
      // `registryForMode` may hand back the suite's own registry, which the later cases still use.
      if (own !== suite.registry) closeRegistry(own);
    }
  });

  it('a success without content clears the profile: success(userData: null)', async () => {
    const peer = await startRecordingPeer({ '/user/get-user': { status: 200 } });
    const own = await registryFor(peer.origin);
    try {
      // Set beforehand, so that `undefined` at the end proves a clearing and not a session that
      // was empty all along.
      own.get(AppData).user = new UserModel({ name: 'Cũ' });
      const cubit = own.get(PersonalCubit);
      await cubit.getInfoPersonal();
      expect(String(cubit.state)).toBe('PersonalState.success(userData: null)');
      expect(own.get(AppData).user).toBeUndefined();
    } finally {
      closeRegistry(own);
      await peer.close();
    }
  });

  it('two fetches of one answer publish two successes (profiles compare by identity)', () => {
    const a = PersonalState.success(new UserModel({ name: 'A' }));
    const b = PersonalState.success(new UserModel({ name: 'A' }));
    // Equal fields are not enough: two `UserModel` objects differ, while two failures with the
    // text 'x' are equal.
    expect(a.equals(b)).toBe(false);
    expect(PersonalState.failure('x').equals(PersonalState.failure('x'))).toBe(true);
  });
});
