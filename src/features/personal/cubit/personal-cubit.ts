import { AppData } from '../../../data/data_sources/local/app-data';
import type { UserRepository } from '../../../data/repositories/user-repository';
import { getIt, type ServiceRegistry } from '../../../di/injection/registry';
import { Cubit } from '../../../utils/helpers/cubit';
import { failureMessage } from '../../../utils/helpers/request-failure';
import type { UserModel } from '../model/personal-model';

import { PersonalState } from './personal-state';

/** The envelope status of an accepted request. */
const STATUS_SUCCESS = 200;

/** Fetches the signed-in user's profile into the session (`AppData.user`). */
export class PersonalCubit extends Cubit<PersonalState> {
  constructor(
    private readonly repository: UserRepository,
    private readonly registry: ServiceRegistry = getIt,
  ) {
    super(PersonalState.initial());
  }

  /** Ours: a profile the server has just answered with elsewhere (a saved edit) becomes the copy. */
  keepProfile(user: UserModel): void {
    const appData = this.registry.get(AppData);
    appData.user = user;
    this.emit(PersonalState.success(appData.user));
  }

  /** Completes when its last state has been published; never fails. */
  async getInfoPersonal(): Promise<void> {
    this.emit(PersonalState.loading());
    let answer: Awaited<ReturnType<UserRepository['getInfoPersonal']>>;
    try {
      answer = await this.repository.getInfoPersonal();
    } catch (error) {
      this.addError(error);
      this.emit(PersonalState.failure(failureMessage(error)));
      return;
    }
    if (answer.status === STATUS_SUCCESS) {
      const appData = this.registry.get(AppData);
      appData.user = answer.content ?? undefined;
      this.emit(PersonalState.success(appData.user));
    } else {
      this.emit(PersonalState.failure(answer.message));
    }
  }
}
