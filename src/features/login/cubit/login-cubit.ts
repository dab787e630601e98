import type { AppData } from '../../../data/data_sources/local/app-data';
import { SettingsKeys, type DataManager } from '../../../data/data_sources/local/data-manager';
import type { AuthenticationRepository } from '../../../data/repositories/authentication-repository';
import { Cubit } from '../../../utils/helpers/cubit';
import { runRequest } from '../../../utils/helpers/run-request';
import type { HomeCubit } from '../../home/cubit/home-cubit';
import type { PersonalCubit } from '../../personal/cubit/personal-cubit';

import { LoginState } from './login-state';

/**
 * How long a login waits, at most, for its session to be kept at rest: a reload just after the main
 * screen shows would otherwise find no session. A store that does not answer does not hold the
 * person back longer; the session then lives in memory for this run.
 */
const KEEP_WAIT_MS = 3000;

function settledOrLate(work: Promise<void>, ms: number): Promise<void> {
  return new Promise((done) => {
    const late = setTimeout(done, ms);
    void work.then(() => {
      clearTimeout(late);
      done();
    });
  });
}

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
        const session = appData.startSession(content?.accessToken ?? '', content?.rfid ?? '');
        // Not waited for; a failed write leaves the value in memory for this run.
        this.deps
          .dataManager()
          .setString(SettingsKeys.password, password)
          .catch((error: unknown) => this.addError(error));
        // Both end in states of their own and never fail, so login goes on whatever they get;
        // but a session that ended meanwhile (a refused renewal) is not entered: the login screen
        // it left is the person's, with nothing to close and nowhere to go.
        for (const followUp of [
          () => this.deps.homeCubit().fetchVehicles(),
          () => this.deps.personalCubit().getInfoPersonal(),
        ]) {
          await followUp();
          if (appData.session !== session) return LoginState.initial();
        }
        await settledOrLate(appData.kept(), KEEP_WAIT_MS);
        if (appData.session !== session) return LoginState.initial();
        return LoginState.success();
      },
    });
  }
}
