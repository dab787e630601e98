import type { UserRepository } from '../../../data/repositories/user-repository';
import { getIt, type ServiceRegistry } from '../../../di/injection/registry';
import { Cubit } from '../../../utils/helpers/cubit';
import { JsonObjectReader, type JsonValue } from '../../../utils/helpers/json-reader';
import { failureMessage } from '../../../utils/helpers/request-failure';
import { PersonalCubit } from '../../personal/cubit/personal-cubit';
import { UserModel } from '../../personal/model/personal-model';

import { EditProfileState } from './edit-profile-state';

/** The profile the edit's answer carries, or no value when it carries none that reads. */
function savedProfile(content: JsonValue | undefined): UserModel | undefined {
  if (content === undefined) return undefined;
  try {
    return UserModel.fromJson(JsonObjectReader.of(content, 'content'));
  } catch {
    return undefined;
  }
}

/** The envelope status of an accepted request. */
const STATUS_SUCCESS = 200;

/** Saves the name and address; the session's copy of the profile becomes what the server saved. */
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
    if (answer.status !== STATUS_SUCCESS) {
      this.emit(EditProfileState.failure(answer.message));
      return;
    }
    const personal = this.registry.get(PersonalCubit);
    const saved = savedProfile(answer.content);
    // What the server holds now: its answer to the edit, else a fetch (whatever it ends in),
    // so the screen finds AppData.user current at success.
    if (saved) personal.keepProfile(saved);
    else await personal.getInfoPersonal();
    this.emit(EditProfileState.success());
  }
}
