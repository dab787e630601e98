import type { BaseDioOptions } from '../../network/base-dio';
import type { ServiceRegistry } from '../injection/registry';

import { ApiModule } from './api-module';
import { RepositoryModules } from './repository-modules';

/**
 * The HTTP client, its endpoint groups and the repositories over them: a
 * chunk of their own, which a device's first start never needs before its
 * pairing code shows.
 */
export const NetworkModules = {
  async provides(registry: ServiceRegistry, options: BaseDioOptions = {}): Promise<void> {
    await ApiModule.provides(registry, options);
    await RepositoryModules.provides(registry);
  },
};
