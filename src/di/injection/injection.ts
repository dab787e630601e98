import type { CubitProviderEntry } from '../../utils/helpers/cubit-react';
import { ApiModule } from '../modules/api-module';
import { ComponentModules } from '../modules/component-modules';
import { CubitModule } from '../modules/cubit-module';
import { DeviceModules } from '../modules/device-modules';
import { RepositoryModules } from '../modules/repository-modules';

import { getIt, type ServiceRegistry } from './registry';

export const Injection = {
  /** Fills the registry, one module after the other, each waited for. */
  async inject(registry: ServiceRegistry = getIt): Promise<void> {
    await ApiModule.provides(registry);
    await RepositoryModules.provides(registry);
    await CubitModule.provides(registry);
    await ComponentModules.provides(registry);
    await DeviceModules.provides(registry);
  },

  /** One lazy root provider per state holder, in registration order. */
  get cubitProvider(): readonly CubitProviderEntry[] {
    return CubitModule.cubits.map(({ key }) => ({ key }));
  },
};
