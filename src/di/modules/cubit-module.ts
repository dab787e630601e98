import type { ServiceRegistry } from '../injection/registry';

import type { UserRoleCubitModule } from './user-role-cubit-module';

type UserRoleCubits = typeof UserRoleCubitModule;

/**
 * The user role's thirteen state holders, fetched and registered at the
 * first call (the same module for every later one).
 */
export async function provideUserRoleCubits(registry: ServiceRegistry): Promise<UserRoleCubits> {
  const { UserRoleCubitModule: module } = await import('./user-role-cubit-module');
  module.provides(registry);
  return module;
}

/** Registers nothing at start: the state holders come with the user role's first page. */
export const CubitModule = {
  provides(_registry: ServiceRegistry): Promise<void> {
    return Promise.resolve();
  },
};
