import { apiBaseUrl, Settings } from '../../configs/app-settings';
import { AppData } from '../../data/data_sources/local/app-data';
import { AuthenticationApi } from '../../data/data_sources/remote/authentication-api';
import { UserApi } from '../../data/data_sources/remote/user-api';
import { VehicleApi } from '../../data/data_sources/remote/vehicle-api';
import { AuthenticationRepository } from '../../data/repositories/authentication-repository';
import { BaseDio, type BaseDioOptions } from '../../network/base-dio';
import type { ServiceRegistry } from '../injection/registry';

import { SESSION_HOLDER, sessionEvents } from './session-holder';

/** The HTTP client and the three endpoint groups. */
export const ApiModule = {
  /** `options` lets tests shorten the time-outs or pick the server; the program passes none. */
  async provides(registry: ServiceRegistry, options: BaseDioOptions = {}): Promise<void> {
    const baseUrl = options.baseUrl ?? apiBaseUrl(Settings.current);
    const dio = await BaseDio.setup({
      ...options,
      baseUrl,
      // Looked up at each use: the repository is registered after this module.
      session: {
        tokenRenewal: () => registry.get(AuthenticationRepository),
        appData: () => registry.get(AppData),
        events: sessionEvents(() =>
          registry.isRegistered(SESSION_HOLDER) ? registry.get(SESSION_HOLDER) : undefined,
        ),
      },
    });
    registry.registerLazySingleton(BaseDio, () => dio);
    registry.registerLazySingleton(
      AuthenticationApi,
      () => new AuthenticationApi(registry.get(BaseDio), baseUrl),
    );
    registry.registerLazySingleton(UserApi, () => new UserApi(registry.get(BaseDio), baseUrl));
    registry.registerLazySingleton(
      VehicleApi,
      () => new VehicleApi(registry.get(BaseDio), baseUrl),
    );
  },
};
