import { AppData } from '../../data/data_sources/local/app-data';
import { DataManager } from '../../data/data_sources/local/data-manager';
import { DataManagerImpl } from '../../data/data_sources/local/data-manager-impl';
import { PreferencesStore } from '../../data/data_sources/local/preferences-store';
import { SocketHelper } from '../../utils/helpers/socket-helper';
import type { ServiceRegistry } from '../injection/registry';

/** The settings store, the session data and the realtime channel holder. */
export const ComponentModules = {
  // eslint-disable-next-line @typescript-eslint/require-await
  async provides(registry: ServiceRegistry): Promise<void> {
    registry.registerSingletonAsync(DataManager, async () =>
      DataManagerImpl.create(await PreferencesStore.getInstance()),
    );
    registry.registerLazySingleton(AppData, () => new AppData(() => registry.get(DataManager)));
    registry.registerLazySingleton(
      SocketHelper,
      () => new SocketHelper({ accessToken: () => registry.get(AppData).accessToken }),
    );
  },
};
