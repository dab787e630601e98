import type { UserRepository } from '../../../data/repositories/user-repository';
import { getIt, type ServiceRegistry } from '../../../di/injection/registry';
import { Cubit } from '../../../utils/helpers/cubit';
import { isAccepted } from '../../../utils/helpers/envelope';
import { failureMessage } from '../../../utils/helpers/request-failure';
import { PersonalCubit } from '../../personal/cubit/personal-cubit';

import { EditProfileState } from './edit-profile-state';

/** Saves the name and address, then refreshes the session's copy of the profile. */
export class EditProfileCubit extends Cubit<EditProfileState> {
  constructor(
    private readonly repository: UserRepository,
    private readonly registry: ServiceRegistry = getIt,
  ) {
    super(EditProfileState.initial());
  }

  /** Completes when its last state has been published; never fails. */
  async editProfile(name: string, address: string): Promise<void> {
    this.emit(EditProfileState.loading());
    let answer: Awaited<ReturnType<UserRepository['editProfile']>>;
    try {
      answer = await this.repository.editProfile(name, address);
    } catch (error) {
      this.addError(error);
      this.emit(EditProfileState.failure(failureMessage(error)));
      return;
    }
    if (!isAccepted(answer)) {
      this.emit(EditProfileState.failure(answer.message));
      return;
    }
    // Success follows the refetch, whatever it ends in, so the screen finds AppData.user current.
    await this.registry.get(PersonalCubit).getInfoPersonal();
    this.emit(EditProfileState.success());
  }
}
