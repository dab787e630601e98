import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import type { RunningServer } from '../../../../../server/app';
import { AppData } from '../../../../data/data_sources/local/app-data';
import type { ServiceRegistry } from '../../../../di/injection/registry';
import { Logger } from '../../../../utils/helpers/logger';
import {
  closeRegistry,
  NO_SERVER_TOAST,
  recordStates,
  registryFor,
  registryForMode,
  signIn,
  startTestServer,
} from '../../../login/cubit/__tests__/account-peers';
import { PersonalCubit } from '../../../personal/cubit/personal-cubit';
import { EditProfileCubit } from '../edit-profile-cubit';

let server: RunningServer;
let registry: ServiceRegistry;
let restoreLog: () => void;

beforeAll(async () => {
  restoreLog = Logger.useSink(() => undefined);
  server = await startTestServer();
});

afterAll(async () => {
  await server.close();
  restoreLog();
});

beforeEach(async () => {
  registry = await registryFor(server.origin);
  await signIn(registry);
  await registry.get(PersonalCubit).getInfoPersonal();
});

afterEach(() => {
  server.control?.clearMisbehaviour();
  closeRegistry(registry);
});

describe('EditProfileCubit.editProfile', () => {
  it('saves the texts as typed and succeeds only after the profile was fetched again', async () => {
    const cubit = registry.get(EditProfileCubit);
    const seen = recordStates(cubit);
    const userAtSuccess: unknown[] = [];
    cubit.listen((state) => {
      if (state.type === 'success') userAtSuccess.push(registry.get(AppData).user);
    });
    await cubit.editProfile('  Trần Thị B ', ' 12 Lê Lợi, Huế ');
    expect(seen).toEqual(['EditProfileState.loading()', 'EditProfileState.success()']);
    const user = registry.get(AppData).user;
    expect([user?.name, user?.address]).toEqual(['  Trần Thị B ', ' 12 Lê Lợi, Huế ']);
    expect(userAtSuccess).toEqual([user]);
  });

  it('still succeeds when the save is accepted but the fetch after it is refused', async () => {
    const before = registry.get(AppData).user;
    server.control?.misbehave({ mode: 'status500', pathPrefix: '/user/get-user' });
    const cubit = registry.get(EditProfileCubit);
    await cubit.editProfile('Tên mới', 'Địa chỉ mới');
    expect(String(cubit.state)).toBe('EditProfileState.success()');
    expect(registry.get(AppData).user).toBe(before);
    expect(registry.get(PersonalCubit).state.type).toBe('failure');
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
    const own = await registryForMode(registry, server.origin, rule.mode);
    try {
      const before = own.get(AppData).user;
      server.control?.misbehave({ ...rule, pathPrefix: '/user/edit-user' });
      const cubit = own.get(EditProfileCubit);
      const seen = recordStates(cubit);
      await cubit.editProfile('Tên mới', 'Địa chỉ mới');
      expect(seen).toHaveLength(2);
      expect(seen[1]).toMatch(failure);
      expect(own.get(AppData).user).toBe(before);
    } finally {
      if (own !== registry) closeRegistry(own);
    }
  });
});
