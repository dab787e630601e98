import type { AppData } from '../../../data/data_sources/local/app-data';
import { SettingsKeys, type DataManager } from '../../../data/data_sources/local/data-manager';
import type { AuthenticationRepository } from '../../../data/repositories/authentication-repository';
import { Cubit } from '../../../utils/helpers/cubit';
import { runRequest } from '../../../utils/helpers/run-request';
import type { HomeCubit } from '../../home/cubit/home-cubit';
import type { PersonalCubit } from '../../personal/cubit/personal-cubit';

import { LoginState } from './login-state';

/** What login uses besides its repository, looked up at each use. */
export interface LoginCubitDeps {
  readonly appData: () => AppData;
  readonly dataManager: () => DataManager;
  readonly homeCubit: () => HomeCubit;
  readonly personalCubit: () => PersonalCubit;
}

/** Signs the user in and loads what the main screen needs. */
export class LoginCubit extends Cubit<LoginState> {
  constructor(
    private readonly repository: AuthenticationRepository,
    private readonly deps: LoginCubitDeps,
  ) {
    super(LoginState.initial());
  }

  /** Completes when its last state has been published; never fails. */
  login(password: string, phone: string): Promise<void> {
    return runRequest(this, {
      loading: LoginState.loading(),
      call: () => this.repository.login(phone, password),
      failure: LoginState.failure,
      success: async (content) => {
        const appData = this.deps.appData();
        appData.refreshToken = content?.rfid ?? '';
        appData.accessToken = content?.accessToken ?? '';
        // Not waited for; a failed write leaves the value in memory for this run.
        this.deps
          .dataManager()
          .setString(SettingsKeys.password, password)
          .catch((error: unknown) => this.addError(error));
        // Both end in states of their own and never fail, so login goes on whatever they get.
        await this.deps.homeCubit().fetchVehicles();
        await this.deps.personalCubit().getInfoPersonal();
        return LoginState.success();
      },
    });
  }
}
