import { describe, expect, it } from 'vitest';

import { AppData } from '../../../../data/data_sources/local/app-data';
import {
  accountSuite,
  closeRegistry,
  NO_SERVER_TOAST,
  recordStates,
  registryForMode,
  signIn,
} from '../../../../testing/account-peers';
import { PersonalCubit } from '../../../personal/cubit/personal-cubit';
import { EditProfileCubit } from '../edit-profile-cubit';

const suite = accountSuite({
  prepare: async (registry) => {
    await signIn(registry);
    await registry.get(PersonalCubit).getInfoPersonal();
  },
});

describe('EditProfileCubit.editProfile', () => {
  it('saves the texts as typed; the copy at success is the one the edit answered with', async () => {
    const cubit = suite.registry.get(EditProfileCubit);
    const seen = recordStates(cubit);
    const userAtSuccess: unknown[] = [];
    cubit.listen((state) => {
      if (state.type === 'success') userAtSuccess.push(suite.registry.get(AppData).user);
    });
    await cubit.editProfile('  Trần Thị B ', ' 12 Lê Lợi, Huế ');
    expect(seen).toEqual(['EditProfileState.loading()', 'EditProfileState.success()']);
    const user = suite.registry.get(AppData).user;
    expect([user?.name, user?.address]).toEqual(['  Trần Thị B ', ' 12 Lê Lợi, Huế ']);
    expect(userAtSuccess).toEqual([user]);
    expect(String(suite.registry.get(PersonalCubit).state)).toContain('Trần Thị B');
  });

  it('shows what was saved even when a profile fetch would be refused', async () => {
    suite.server.control?.misbehave({ mode: 'status500', pathPrefix: '/user/get-user' });
    const cubit = suite.registry.get(EditProfileCubit);
    await cubit.editProfile('Tên mới', 'Địa chỉ mới');
    suite.server.control?.clearMisbehaviour();
    expect(String(cubit.state)).toBe('EditProfileState.success()');
    const user = suite.registry.get(AppData).user;
    expect([user?.name, user?.address]).toEqual(['Tên mới', 'Địa chỉ mới']);
  });

  it.each([
    ['a refusal', { mode: 'status500' } as const, /^EditProfileState\.failure\(message: .+\)$/],
    ['an empty answer', { mode: 'empty' } as const, /^EditProfileState\.failure\(message: null\)$/],
    [
      'an HTML page',
      { mode: 'html' } as const,
      new RegExp(`^EditProfileState\\.failure\\(message: ${NO_SERVER_TOAST}\\)$`),
    ],
    [
      'an answer that never comes',
      { mode: 'hang' } as const,
      /^EditProfileState\.failure\(message: Kết nối mạng kém,\n vui lòng thử lại\)$/,
    ],
  ])('ends %s in a failure, the profile copy unchanged', async (_, rule, failure) => {
    const own = await registryForMode(suite.registry, suite.server.origin, rule.mode);
    try {
      const before = own.get(AppData).user;
      suite.server.control?.misbehave({ ...rule, pathPrefix: '/user/edit-user' });
      const cubit = own.get(EditProfileCubit);
      const seen = recordStates(cubit);
      await cubit.editProfile('Tên mới', 'Địa chỉ mới');
      expect(seen).toHaveLength(2);
      expect(seen[1]).toMatch(failure);
      expect(own.get(AppData).user).toBe(before);
    } finally {
      if (own !== suite.registry) closeRegistry(own);
    }
  });
});
