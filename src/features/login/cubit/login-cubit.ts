import { AppData } from '../../../data/data_sources/local/app-data';
import { DataManager, SettingsKeys } from '../../../data/data_sources/local/data-manager';
import type { AuthenticationRepository } from '../../../data/repositories/authentication-repository';
import { getIt, type ServiceRegistry } from '../../../di/injection/registry';
import { Cubit } from '../../../utils/helpers/cubit';
import { failureMessage } from '../../../utils/helpers/request-failure';
import { HomeCubit } from '../../home/cubit/home-cubit';
import { PersonalCubit } from '../../personal/cubit/personal-cubit';

import { LoginState } from './login-state';

/** The envelope status of an accepted request. */
const STATUS_SUCCESS = 200;

/** Signs the user in and loads what the main screen needs. */
export class LoginCubit extends Cubit<LoginState> {
  constructor(
    private readonly repository: AuthenticationRepository,
    private readonly registry: ServiceRegistry = getIt,
  ) {
    super(LoginState.initial());
  }

  /** Completes when its last state has been published; never fails. */
  async login(password: string, phone: string): Promise<void> {
    this.emit(LoginState.loading());
    let answer: Awaited<ReturnType<AuthenticationRepository['login']>>;
    try {
      answer = await this.repository.login(phone, password);
    } catch (error) {
      this.addError(error);
      this.emit(LoginState.failure(failureMessage(error)));
      return;
    }
    if (answer.status !== STATUS_SUCCESS) {
      this.emit(LoginState.failure(answer.message));
      return;
    }
    const appData = this.registry.get(AppData);
    const session = appData.startSession(
      answer.content?.accessToken ?? '',
      answer.content?.rfid ?? '',
    );
    // Not waited for; a failed write leaves the value in memory for this run.
    this.registry
      .get(DataManager)
      .setString(SettingsKeys.password, password)
      .catch((error: unknown) => this.addError(error));
    // Both end in states of their own and never fail, so login goes on whatever they get;
    // but a session that ended meanwhile (a refused renewal) is not entered: the login screen
    // it left is the person's, with nothing to close and nowhere to go.
    for (const followUp of [
      () => this.registry.get(HomeCubit).fetchVehicles(),
      () => this.registry.get(PersonalCubit).getInfoPersonal(),
    ]) {
      await followUp();
      if (appData.session !== session) {
        this.emit(LoginState.initial());
        return;
      }
    }
    this.emit(LoginState.success());
  }
}
