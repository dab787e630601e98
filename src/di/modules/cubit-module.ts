import type { Cubit } from '../../utils/helpers/cubit';
import type { ServiceKey, ServiceRegistry } from '../injection/registry';

interface CubitRegistration {
  readonly key: ServiceKey<Cubit<unknown>>;
  readonly create: (registry: ServiceRegistry) => Cubit<unknown>;
}

/** The state holders, in the order of registration (and of the root providers). */
const CUBITS: readonly CubitRegistration[] = [];

export const CubitModule = {
  cubits: CUBITS,
  // eslint-disable-next-line @typescript-eslint/require-await
  async provides(registry: ServiceRegistry): Promise<void> {
    for (const { key, create } of CUBITS) {
      registry.registerLazySingleton(key, () => create(registry));
    }
  },
};
