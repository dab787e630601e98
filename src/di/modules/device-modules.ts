import type { ServiceRegistry } from '../injection/registry';

/**
 * Nothing at start. The web platform's location service comes with the
 * pairing page's code (`provideWebLocationService`), which the first load
 * does not carry.
 */
export const DeviceModules = {
  provides(_registry: ServiceRegistry): Promise<void> {
    return Promise.resolve();
  },
};
