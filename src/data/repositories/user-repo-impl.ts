/*
 * Puts the `UserRepository` interface in front of the user endpoints; each method returns the
 * API's promise without catching or converting anything.
 */
import type { UserApi } from '../data_sources/remote/user-api';

import type { UserRepository } from './user-repository';

/** Forwards each call to `UserApi`, unchanged. */
export class UserRepoImpl implements UserRepository {
  constructor(private readonly api: UserApi) {}

  changePassword(oldPassword: string, password: string, passwordConfirm: string) {
    return this.api.changePassword(oldPassword, password, passwordConfirm);
  }

  /**
   * The recovery token comes in as an argument, so the caller has to keep it from the recovery
   * step until here.
   */
  changePasswordWhenForgot(token: string, password: string, passwordConfirm: string) {
    return this.api.changePasswordWhenForgot(token, password, passwordConfirm);
  }

  getInfoPersonal() {
    return this.api.getInfoPersonal();
  }

  editProfile(name: string, address: string) {
    return this.api.editProfile(name, address);
  }
}
