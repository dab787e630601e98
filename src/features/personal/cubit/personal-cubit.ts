import { AppData } from '../../../data/data_sources/local/app-data';
import type { UserRepository } from '../../../data/repositories/user-repository';
import { getIt, type ServiceRegistry } from '../../../di/injection/registry';
import { Cubit } from '../../../utils/helpers/cubit';
import { runRequest } from '../../../utils/helpers/run-request';

import { PersonalState } from './personal-state';

/** Fetches the signed-in user's profile into the session (`AppData.user`). */
export class PersonalCubit extends Cubit<PersonalState> {
  constructor(
    private readonly repository: UserRepository,
    private readonly registry: ServiceRegistry = getIt,
  ) {
    super(PersonalState.initial());
  }

  /** Completes when its last state has been published; never fails. */
  getInfoPersonal(): Promise<void> {
    return runRequest(this, {
      loading: PersonalState.loading(),
      call: () => this.repository.getInfoPersonal(),
      failure: PersonalState.failure,
      success: ({ content }) => {
        const appData = this.registry.get(AppData);
        appData.user = content ?? undefined;
        return PersonalState.success(appData.user);
      },
    });
  }
}
