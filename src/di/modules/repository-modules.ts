import type { ServiceRegistry } from '../injection/registry';

/** The three repositories, each under its interface. */
export const RepositoryModules = {
  async provides(_registry: ServiceRegistry): Promise<void> {
    // The repositories register here.
  },
};
