import type { UserRepository } from '../../../data/repositories/user-repository';
import { Cubit } from '../../../utils/helpers/cubit';
import { JsonObjectReader, type JsonValue } from '../../../utils/helpers/json-reader';
import { runRequest } from '../../../utils/helpers/run-request';
import type { PersonalCubit } from '../../personal/cubit/personal-cubit';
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

export interface EditProfileCubitDeps {
  /** Keeps the saved profile, or refetches it. */
  readonly personalCubit: () => PersonalCubit;
}

/** Saves the name and address; the session's copy of the profile becomes what the server saved. */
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
      success: async (content) => {
        const personal = this.deps.personalCubit();
        const saved = savedProfile(content);
        // What the server holds now: its answer to the edit, else a fetch (whatever it ends in),
        // so the screen finds AppData.user current at success.
        if (saved) personal.keepProfile(saved);
        else await personal.getInfoPersonal();
        return EditProfileState.success();
      },
    });
  }
}
