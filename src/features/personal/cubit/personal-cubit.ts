import type { AppData } from '../../../data/data_sources/local/app-data';
import type { UserRepository } from '../../../data/repositories/user-repository';
import { Cubit } from '../../../utils/helpers/cubit';
import { runRequest } from '../../../utils/helpers/run-request';
import type { UserModel } from '../model/personal-model';

import { PersonalState } from './personal-state';

export interface PersonalCubitDeps {
  /** The session, which keeps the fetched profile. */
  readonly appData: () => AppData;
}

/** Fetches the signed-in user's profile into the session (`AppData.user`). */
export class PersonalCubit extends Cubit<PersonalState> {
  constructor(
    private readonly repository: UserRepository,
    private readonly deps: PersonalCubitDeps,
  ) {
    super(PersonalState.initial());
  }

  /** A profile the server has just answered with elsewhere (a saved edit) becomes the copy. */
  keepProfile(user: UserModel): void {
    const appData = this.deps.appData();
    appData.user = user;
    this.emit(PersonalState.success(appData.user));
  }

  /** Completes when its last state has been published; never fails. */
  getInfoPersonal(): Promise<void> {
    return runRequest(this, {
      loading: PersonalState.loading(),
      call: () => this.repository.getInfoPersonal(),
      failure: PersonalState.failure,
      success: (content) => {
        const appData = this.deps.appData();
        appData.user = content ?? undefined;
        return PersonalState.success(appData.user);
      },
    });
  }
}
