/*
 * Puts the three repositories into the registry, each under the interface that callers ask for and
 * backed by its implementation. A factory takes its endpoint group from the same registry when it
 * runs, so those groups must be registered before a repository is first looked up.
 */
import { AuthenticationApi } from '../../data/data_sources/remote/authentication-api';
import { UserApi } from '../../data/data_sources/remote/user-api';
import { VehicleApi } from '../../data/data_sources/remote/vehicle-api';
import { AuthenRepoImpl } from '../../data/repositories/authen-repo-impl';
import { AuthenticationRepository } from '../../data/repositories/authentication-repository';
import { UserRepoImpl } from '../../data/repositories/user-repo-impl';
import { UserRepository } from '../../data/repositories/user-repository';
import { VehicleRepoImpl } from '../../data/repositories/vehicle-repo-impl';
import { VehicleRepository } from '../../data/repositories/vehicle-repository';
import type { ServiceRegistry } from '../injection/registry';

/** The three repositories, each under its interface. */
export const RepositoryModules = {
  // eslint-disable-next-line @typescript-eslint/require-await
  async provides(registry: ServiceRegistry): Promise<void> {
    // Callers depend on the abstract key alone, so the implementation can be exchanged here
    // without touching the state holders that use it.
    registry.registerLazySingleton(
      AuthenticationRepository,
      () => new AuthenRepoImpl(registry.get(AuthenticationApi)),
    );
    registry.registerLazySingleton(UserRepository, () => new UserRepoImpl(registry.get(UserApi)));
    registry.registerLazySingleton(
      VehicleRepository,
      () => new VehicleRepoImpl(registry.get(VehicleApi)),
    );
  },
};
