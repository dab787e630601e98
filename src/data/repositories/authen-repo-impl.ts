/*
 * Stands between callers of `AuthenticationRepository` and the HTTP endpoint group. Each method
 * returns the API's own promise, so results and rejections reach the caller as they are, with no
 * state kept here.
 */
import type { AuthenticationApi } from '../data_sources/remote/authentication-api';

import type { AuthenticationRepository } from './authentication-repository';

/** Forwards each call to `AuthenticationApi`, unchanged. */
export class AuthenRepoImpl implements AuthenticationRepository {
  constructor(private readonly api: AuthenticationApi) {}

  login(phone: string, password: string) {
    return this.api.login(phone, password);
  }

  refreshToken(refreshToken: string) {
    return this.api.refreshToken(refreshToken);
  }

  logout(refreshToken: string) {
    return this.api.logout(refreshToken);
  }

  getOptSignUp(phone: string) {
    return this.api.getOtpSignUp(phone);
  }

  confirmOtpSignUp(phone: string, otp: number) {
    return this.api.confirmOtpSignUp(phone, otp);
  }

  signUp(phone: string, password: string, passwordConfirm: string) {
    return this.api.signUp(phone, password, passwordConfirm);
  }

  getOtpForgotPassword(phone: string) {
    return this.api.getOtpForgotPassword(phone);
  }

  /**
   * The caller can't choose the third argument: it is fixed to true here, which keeps the
   * interface's promise of the lost-password flag.
   */
  confirmOtpForgotPass(phone: string, otp: number) {
    return this.api.confirmOtpForgotPass(phone, otp, true);
  }
}
