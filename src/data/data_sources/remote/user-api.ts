import { ChangePasswordModel } from '../../../features/change_password/model/change-password-model';
import { EditProfileModel } from '../../../features/edit_profile/model/edit-profile-model';
import { PersonalModel } from '../../../features/personal/model/personal-model';
import type { BaseDio } from '../../../network/base-dio';

import { ApiPaths } from './api-paths';
import { callForModel } from './endpoint-call';

/** The signed-in user's password and profile; the user is whoever the bearer token names. */
export class UserApi {
  constructor(
    private readonly dio: BaseDio,
    /** The API base address, the same as the client's. */
    readonly baseUrl: string,
  ) {}

  changePassword(
    oldPassword: string,
    password: string,
    passwordConfirm: string,
  ): Promise<ChangePasswordModel> {
    return callForModel(
      this.dio,
      {
        method: 'POST',
        baseUrl: this.baseUrl,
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
    return callForModel(
      this.dio,
      {
        method: 'POST',
        baseUrl: this.baseUrl,
        path: ApiPaths.changeLostPassword,
        body: { token, password, passwordConfirm },
      },
      ChangePasswordModel.fromJson,
    );
  }

  getInfoPersonal(): Promise<PersonalModel> {
    return callForModel(
      this.dio,
      { method: 'GET', baseUrl: this.baseUrl, path: ApiPaths.getUser },
      PersonalModel.fromJson,
    );
  }

  editProfile(name: string, address: string): Promise<EditProfileModel> {
    return callForModel(
      this.dio,
      { method: 'PUT', baseUrl: this.baseUrl, path: ApiPaths.editUser, body: { name, address } },
      EditProfileModel.fromJson,
    );
  }
}
