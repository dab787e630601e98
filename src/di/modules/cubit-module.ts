import { AppData } from '../../data/data_sources/local/app-data';
import { AuthenticationRepository } from '../../data/repositories/authentication-repository';
import { SessionCubit } from '../../features/refresh_token/cubit/session-cubit';
import { AppNavigator } from '../../navigator/app-navigator';
import { showToast } from '../../shared_components/toast';
import { SocketHelper } from '../../utils/helpers/socket-helper';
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

/** Ours: the session across starts, and signing out. */
function sessionCubit(registry: ServiceRegistry): SessionCubit {
  // A kept session renews before any user-role page has registered these.
  const userRole = () => provideUserRoleCubits(registry);
  return new SessionCubit({
    appData: () => registry.get(AppData),
    authentication: () => registry.get(AuthenticationRepository),
    followUps: () => [
      async () => (await userRole()).fetchVehicles(registry),
      async () => (await userRole()).fetchPersonalInfo(registry),
    ],
    connectSocket: () => registry.get(SocketHelper).connectSocket(),
    forgetSocketUser: () => registry.get(SocketHelper).reconnect(),
    toLoginScreen: () => AppNavigator.pushAndRemoveUntil('/loginScreen'),
    toast: showToast,
  });
}

/** The state holder both roles use; the user role's own come with its first page. */
export const CubitModule = {
  // eslint-disable-next-line @typescript-eslint/require-await
  async provides(registry: ServiceRegistry): Promise<void> {
    registry.registerLazySingleton(SessionCubit, () => sessionCubit(registry));
  },
};
