import type { ServiceRegistry } from '../injection/registry';

/** The HTTP client and the three endpoint groups. */
export const ApiModule = {
  async provides(_registry: ServiceRegistry): Promise<void> {
    // The HTTP client and endpoint groups register here.
  },
};
