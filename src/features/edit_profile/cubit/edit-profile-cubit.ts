import type { UserRepository } from '../../../data/repositories/user-repository';
import { Cubit } from '../../../utils/helpers/cubit';
import { runRequest } from '../../../utils/helpers/run-request';
import type { PersonalCubit } from '../../personal/cubit/personal-cubit';

import { EditProfileState } from './edit-profile-state';

export interface EditProfileCubitDeps {
  /** Refetches the profile after a save. */
  readonly personalCubit: () => PersonalCubit;
}

/** Saves the name and address, then refreshes the session's copy of the profile. */
export class EditProfileCubit extends Cubit<EditProfileState> {
  constructor(
    private readonly repository: UserRepository,
    private readonly deps: EditProfileCubitDeps,
  ) {
    super(EditProfileState.initial());
  }

  /** Completes when its last state has been published; never fails. */
  editProfile(name: string, address: string): Promise<void> {
    return runRequest(this, {
      loading: EditProfileState.loading(),
      call: () => this.repository.editProfile(name, address),
      failure: EditProfileState.failure,
      success: async () => {
        // Success follows the refetch, whatever it ends in, so the screen finds AppData.user current.
        await this.deps.personalCubit().getInfoPersonal();
        return EditProfileState.success();
      },
    });
  }
}
