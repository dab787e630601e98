import { serviceToken } from '../../di/injection/registry';
import type { ChangePasswordModel } from '../../features/change_password/model/change-password-model';
import type { ConfirmOtpForgotPassModel } from '../../features/confirm_otp_forgot_pass/model/confirm-otp-forgot-pass-model';
import type { GetOtpForgotPasswordModel } from '../../features/get_otp_forgot_pass/model/get-otp-forgot-password-model';
import type { GetOtpSignUpModel } from '../../features/get_otp_sign_up/model/get-otp-sign-up-model';
import type { LoginModel } from '../../features/login/model/login-model';
import type { RefreshToken } from '../../features/refresh_token/model/refresh-token';

/**
 * Sign-in, sign-up, recovery and token renewal. Every operation completes
 * with the answer's model whatever its `status`, or fails with a
 * `TransportFailure`, a `SessionExpiredError` or a `JsonReadError`.
 * Texts are passed on exactly as given.
 */
export interface AuthenticationRepository {
  login(phone: string, password: string): Promise<LoginModel>;
  refreshToken(refreshToken: string): Promise<RefreshToken>;
  /** Ends this sign-in on the server; completes with the HTTP status of its answer. */
  logout(refreshToken: string): Promise<number>;
  /** Sends the sign-up code. */
  getOptSignUp(phone: string): Promise<GetOtpSignUpModel>;
  confirmOtpSignUp(phone: string, otp: number): Promise<ConfirmOtpForgotPassModel>;
  signUp(phone: string, password: string, passwordConfirm: string): Promise<ChangePasswordModel>;
  getOtpForgotPassword(phone: string): Promise<GetOtpForgotPasswordModel>;
  /** Confirms a recovery code: always with the lost-password flag. */
  confirmOtpForgotPass(phone: string, otp: number): Promise<ConfirmOtpForgotPassModel>;
}
export const AuthenticationRepository = serviceToken<AuthenticationRepository>(
  'AuthenticationRepository',
);
