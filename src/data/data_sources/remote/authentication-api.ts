import { ChangePasswordModel } from '../../../features/change_password/model/change-password-model';
import { ConfirmOtpForgotPassModel } from '../../../features/confirm_otp_forgot_pass/model/confirm-otp-forgot-pass-model';
import { GetOtpForgotPasswordModel } from '../../../features/get_otp_forgot_pass/model/get-otp-forgot-password-model';
import { GetOtpSignUpModel } from '../../../features/get_otp_sign_up/model/get-otp-sign-up-model';
import { LoginModel } from '../../../features/login/model/login-model';
import { RefreshToken } from '../../../features/refresh_token/model/refresh-token';

import { ApiPaths } from './api-paths';
import { EndpointGroup } from './endpoint-call';

/** Sign-in, token renewal, sign-up and recovery. Body keys go out in the order written here. */
export class AuthenticationApi extends EndpointGroup {
  login(phone: string, password: string): Promise<LoginModel> {
    return this.call(
      { method: 'POST', path: ApiPaths.login, body: { phone, password } },
      LoginModel.fromJson,
    );
  }

  /** `refreshToken` goes out as "rfId" even when empty. */
  refreshToken(refreshToken: string): Promise<RefreshToken> {
    return this.call(
      {
        method: 'GET',
        path: ApiPaths.refreshToken,
        query: [['rfId', refreshToken]],
        marks: { tokenRenewal: true },
      },
      RefreshToken.fromJson,
    );
  }

  /**
   * Tells the server that this sign-in is over, so it refuses the
   * refresh token from now on. Nobody waits for it: a 401 is not renewed and
   * a failure shows no toast. Completes with the HTTP status.
   */
  async logout(refreshToken: string): Promise<number> {
    const response = await this.dio.request({
      method: 'POST',
      baseUrl: this.baseUrl,
      path: ApiPaths.logout,
      body: { rfid: refreshToken },
      responseType: 'plain',
      marks: { background: true },
    });
    return response.status;
  }

  getOtpSignUp(phone: string): Promise<GetOtpSignUpModel> {
    return this.call(
      { method: 'POST', path: ApiPaths.registerSendOtp, body: { phone } },
      GetOtpSignUpModel.fromJson,
    );
  }

  /** `otp` goes out as a JSON integer. */
  confirmOtpSignUp(phone: string, otp: number): Promise<ConfirmOtpForgotPassModel> {
    return this.call(
      { method: 'POST', path: ApiPaths.otpConfirm, body: { phone, otp } },
      ConfirmOtpForgotPassModel.fromJson,
    );
  }

  signUp(phone: string, password: string, passwordConfirm: string): Promise<ChangePasswordModel> {
    return this.call(
      {
        method: 'POST',
        path: ApiPaths.register,
        body: { phone, password, passwordConfirm },
      },
      ChangePasswordModel.fromJson,
    );
  }

  getOtpForgotPassword(phone: string): Promise<GetOtpForgotPasswordModel> {
    return this.call(
      {
        method: 'GET',
        path: ApiPaths.lostPassword,
        query: [['phone', phone]],
      },
      GetOtpForgotPasswordModel.fromJson,
    );
  }

  /** `otp` as a JSON integer, `isLostPassword` as a JSON boolean. */
  confirmOtpForgotPass(
    phone: string,
    otp: number,
    isLostPassword: boolean,
  ): Promise<ConfirmOtpForgotPassModel> {
    return this.call(
      {
        method: 'POST',
        path: ApiPaths.otpConfirm,
        body: { phone, otp, isLostPassword },
      },
      ConfirmOtpForgotPassModel.fromJson,
    );
  }
}
