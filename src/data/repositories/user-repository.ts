import { serviceToken } from '../../di/injection/registry';
import type { ChangePasswordModel } from '../../features/change_password/model/change-password-model';
import type { EditProfileModel } from '../../features/edit_profile/model/edit-profile-model';
import type { PersonalModel } from '../../features/personal/model/personal-model';

/**
 * The signed-in user's password and profile; the user is the bearer of the
 * session's token. Results and failures as for `AuthenticationRepository`.
 */
export interface UserRepository {
  changePassword(
    oldPassword: string,
    password: string,
    passwordConfirm: string,
  ): Promise<ChangePasswordModel>;
  /** The new password after recovery; `token` is the recovery token. */
  changePasswordWhenForgot(
    token: string,
    password: string,
    passwordConfirm: string,
  ): Promise<ChangePasswordModel>;
  getInfoPersonal(): Promise<PersonalModel>;
  editProfile(name: string, address: string): Promise<EditProfileModel>;
}
export const UserRepository = serviceToken<UserRepository>('UserRepository');
