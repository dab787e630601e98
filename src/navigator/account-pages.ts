// The account pages of the user role: one chunk, fetched when the first of them opens.
export { ChangePasswordScreen } from '../features/change_password/view/change-password-screen';
export { CheckCurrentPasswordScreen } from '../features/change_password/view/check-current-password-screen';
export { ConfirmOtpForgotPassScreen } from '../features/confirm_otp_forgot_pass/view/confirm-otp-forgot-pass-screen';
export { ConfirmOtpSignUpScreen } from '../features/confirm_otp_sign_up/view/confirm-otp-sign-up-screen';
export { EditProfileScreen } from '../features/edit_profile/view/edit-profile-screen';
export { GetOtpForgotPasswordScreen } from '../features/get_otp_forgot_pass/view/get-otp-forgot-password-screen';
export { GetOtpSignUpScreen } from '../features/get_otp_sign_up/view/get-otp-sign-up-screen';
export { LoginScreen } from '../features/login/view/login-screen';
export { MainScreen } from '../features/main_screen/view/main-screen';
export { SignUpScreen } from '../features/sign_up/view/sign-up-screen';
export { WelcomeScreen } from '../features/splash_welcome/view/welcome-screen';
