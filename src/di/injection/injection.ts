import type { CubitProviderEntry } from '../../utils/helpers/cubit-react';
import { ApiModule } from '../modules/api-module';
import { ComponentModules } from '../modules/component-modules';
import { CubitModule, provideUserRoleCubits } from '../modules/cubit-module';
import { DeviceModules } from '../modules/device-modules';
import { RepositoryModules } from '../modules/repository-modules';

import { getIt, type ServiceRegistry } from './registry';

let userRoleProviders: readonly CubitProviderEntry[] = [];

export const Injection = {
  /** Fills the registry, one module after the other, each waited for. */
  async inject(registry: ServiceRegistry = getIt): Promise<void> {
    await ApiModule.provides(registry);
    await RepositoryModules.provides(registry);
    await CubitModule.provides(registry);
    await ComponentModules.provides(registry);
    await DeviceModules.provides(registry);
  },

  /** The user role's state holders: fetched and registered before its first page renders. */
  async injectUserRole(registry: ServiceRegistry = getIt): Promise<void> {
    const { cubits } = await provideUserRoleCubits(registry);
    userRoleProviders = cubits.map(({ key }) => ({ key }));
  },

  /** One lazy root provider per state holder registered so far, in registration order. */
  get cubitProvider(): readonly CubitProviderEntry[] {
    return userRoleProviders;
  },
};
