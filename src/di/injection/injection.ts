import type { CubitProviderEntry } from '../../utils/helpers/cubit-react';
import { ComponentModules } from '../modules/component-modules';
import { CubitModule, provideUserRoleCubits } from '../modules/cubit-module';
import { DeviceModules } from '../modules/device-modules';

import { getIt, type ServiceRegistry } from './registry';

let userRoleProviders: readonly CubitProviderEntry[] = [];
let userRoleStart: ((name: string) => string) | undefined;
/** One fetch and registration per filled registry; a failed fetch is tried again at the next ask. */
const networkReady = new WeakMap<ServiceRegistry, Promise<void>>();

export const Injection = {
  /**
   * Fills the registry, one module after the other, each waited for. The
   * HTTP client and the user role's state holders come later, at their
   * first use (`injectNetwork`, `injectUserRole`).
   */
  async inject(registry: ServiceRegistry = getIt): Promise<void> {
    networkReady.delete(registry);
    await CubitModule.provides(registry);
    await ComponentModules.provides(registry);
    await DeviceModules.provides(registry);
  },

  /** The HTTP client, its endpoint groups and the repositories. */
  injectNetwork(registry: ServiceRegistry = getIt): Promise<void> {
    let ready = networkReady.get(registry);
    if (!ready) {
      ready = import('../modules/network-modules').then(({ NetworkModules }) =>
        NetworkModules.provides(registry),
      );
      const attempt = ready;
      attempt.catch(() => {
        if (networkReady.get(registry) === attempt) networkReady.delete(registry);
      });
      networkReady.set(registry, ready);
    }
    return ready;
  },

  /** The user role's state holders (and the HTTP client they use): before its first page renders. */
  async injectUserRole(registry: ServiceRegistry = getIt): Promise<void> {
    await Injection.injectNetwork(registry);
    const module = await provideUserRoleCubits(registry);
    userRoleProviders = module.cubits.map(({ key }) => ({ key }));
    userRoleStart = (name) => module.startRoute(registry, name);
  },

  /**
   * The first route for the one the address names: the user role's session
   * may put another in its place; the device role's start stays as it is.
   */
  startRoute(name: string): string {
    return userRoleStart ? userRoleStart(name) : name;
  },

  /** One lazy root provider per state holder registered so far, in registration order. */
  get cubitProvider(): readonly CubitProviderEntry[] {
    return userRoleProviders;
  },
};
