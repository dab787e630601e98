// The user role's pages before and around signing in: one chunk, fetched when the first of them opens.
// The state holders come in the same fetch: every page needs them before it renders.
import '../di/modules/user-role-cubit-module';

export { ChangePasswordScreen } from '../features/change_password/view/change-password-screen';
export { ConfirmOtpForgotPassScreen } from '../features/confirm_otp_forgot_pass/view/confirm-otp-forgot-pass-screen';
export { ConfirmOtpSignUpScreen } from '../features/confirm_otp_sign_up/view/confirm-otp-sign-up-screen';
export { GetOtpForgotPasswordScreen } from '../features/get_otp_forgot_pass/view/get-otp-forgot-password-screen';
export { GetOtpSignUpScreen } from '../features/get_otp_sign_up/view/get-otp-sign-up-screen';
export { LoginScreen } from '../features/login/view/login-screen';
export { SignUpScreen } from '../features/sign_up/view/sign-up-screen';
export { WelcomeScreen } from '../features/splash_welcome/view/welcome-screen';
