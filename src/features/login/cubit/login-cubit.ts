import { AppData } from '../../../data/data_sources/local/app-data';
import { DataManager, SettingsKeys } from '../../../data/data_sources/local/data-manager';
import type { AuthenticationRepository } from '../../../data/repositories/authentication-repository';
import { getIt, type ServiceRegistry } from '../../../di/injection/registry';
import { Cubit } from '../../../utils/helpers/cubit';
import { runRequest } from '../../../utils/helpers/run-request';
import { HomeCubit } from '../../home/cubit/home-cubit';
import { PersonalCubit } from '../../personal/cubit/personal-cubit';

import { LoginState } from './login-state';

/** Signs the user in and loads what the main screen needs. */
export class LoginCubit extends Cubit<LoginState> {
  constructor(
    private readonly repository: AuthenticationRepository,
    private readonly registry: ServiceRegistry = getIt,
  ) {
    super(LoginState.initial());
  }

  /** Completes when its last state has been published; never fails. */
  login(password: string, phone: string): Promise<void> {
    return runRequest(this, {
      loading: LoginState.loading(),
      call: () => this.repository.login(phone, password),
      failure: LoginState.failure,
      success: async ({ content }) => {
        const appData = this.registry.get(AppData);
        appData.refreshToken = content?.rfid ?? '';
        appData.accessToken = content?.accessToken ?? '';
        // Not waited for; a failed write leaves the value in memory for this run.
        this.registry
          .get(DataManager)
          .setString(SettingsKeys.password, password)
          .catch((error: unknown) => this.addError(error));
        // Both end in states of their own and never fail, so login goes on whatever they get.
        await this.registry.get(HomeCubit).fetchVehicles();
        await this.registry.get(PersonalCubit).getInfoPersonal();
        return LoginState.success();
      },
    });
  }
}
