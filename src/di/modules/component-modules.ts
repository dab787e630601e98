/*
 * Fills the registry with the settings store, the session data and the realtime channel holder.
 * The store and the channel's device credential share the one protected storage created here.
 * Lookups run from the channel to the session data for the access token, and from there to the
 * store, each through a getter.
 */
import { AppData } from '../../data/data_sources/local/app-data';
import { DataManager } from '../../data/data_sources/local/data-manager';
import { DataManagerImpl } from '../../data/data_sources/local/data-manager-impl';
import { PreferencesStore } from '../../data/data_sources/local/preferences-store';
import { defaultProtectedStorage } from '../../data/data_sources/local/protected-storage';
import { deviceCredentialSource } from '../../features/splash_welcome/service/device-credential';
import { SocketHelper } from '../../utils/helpers/socket-helper';
import type { ServiceRegistry } from '../injection/registry';

/** The settings store, the session data and the realtime channel holder. */
export const ComponentModules = {
  // eslint-disable-next-line @typescript-eslint/require-await
  async provides(registry: ServiceRegistry): Promise<void> {
    // One protected storage for the process: the session's values and the tablet's credential.
    const protectedStorage = defaultProtectedStorage();
    registry.registerSingletonAsync(DataManager, async () =>
      DataManagerImpl.create(await PreferencesStore.getInstance(), protectedStorage),
    );
    // AppData receives a getter instead of the store, so this registration can stand before the
    // asynchronous store is ready.
    registry.registerLazySingleton(AppData, () => new AppData(() => registry.get(DataManager)));
    registry.registerLazySingleton(
      SocketHelper,
      () =>
        new SocketHelper({
          // Read from the session data at each call, so a token that changes after the channel is
          // built is seen the next time.
          accessToken: () => registry.get(AppData).accessToken,
          deviceCredential: deviceCredentialSource(() => protectedStorage),
        }),
    );
  },
};
