/*
 * Turns password and profile actions into requests and their answers into models. Each method
 * hands its request to the inherited `call`, which adds the base address, asks for JSON and runs
 * the model's reader. The HTTP status is not checked here, so callers must look at the model's own
 * `status` to learn of a refusal.
 */
import { ChangePasswordModel } from '../../../features/change_password/model/change-password-model';
import { EditProfileModel } from '../../../features/edit_profile/model/edit-profile-model';
import { PersonalModel } from '../../../features/personal/model/personal-model';

import { ApiPaths } from './api-paths';
import { EndpointGroup } from './endpoint-call';

/** The signed-in user's password and profile; the user is whoever the bearer token names. */
export class UserApi extends EndpointGroup {
  changePassword(
    oldPassword: string,
    password: string,
    passwordConfirm: string,
  ): Promise<ChangePasswordModel> {
    // The two new passwords are not compared here; both go out as given.
    return this.call(
      {
        method: 'POST',
        path: ApiPaths.changePassword,
        body: { oldPassword, password, passwordConfirm },
      },
      ChangePasswordModel.fromJson,
    );
  }

  /** `token` is the recovery token of the code confirmation. */
  changePasswordWhenForgot(
    token: string,
    password: string,
    passwordConfirm: string,
  ): Promise<ChangePasswordModel> {
    return this.call(
      {
        method: 'POST',
        path: ApiPaths.changeLostPassword,
        body: { token, password, passwordConfirm },
      },
      ChangePasswordModel.fromJson,
    );
  }

  getInfoPersonal(): Promise<PersonalModel> {
    return this.call({ method: 'GET', path: ApiPaths.getUser }, PersonalModel.fromJson);
  }

  /**
   * Both fields go out on each call, untrimmed: `An ` keeps its blank.
   */
  editProfile(name: string, address: string): Promise<EditProfileModel> {
    return this.call(
      { method: 'PUT', path: ApiPaths.editUser, body: { name, address } },
      EditProfileModel.fromJson,
    );
  }
}
