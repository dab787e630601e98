/**
 * The route table: one typed entry per page, compared in the order of
 * ROUTE_NAMES. A name without an entry yields no route.
 */
import { ChangePasswordScreen } from '../features/change_password/view/change-password-screen';
import { CheckCurrentPasswordScreen } from '../features/change_password/view/check-current-password-screen';
import { ConfirmOtpForgotPassScreen } from '../features/confirm_otp_forgot_pass/view/confirm-otp-forgot-pass-screen';
import { ConfirmOtpSignUpScreen } from '../features/confirm_otp_sign_up/view/confirm-otp-sign-up-screen';
import { isDeatailRouterHistoryParam } from '../features/detail_route_history/model/deatail-router-history-param';
import { DetailRouteHistoryScreen } from '../features/detail_route_history/view/detail-route-history-screen';
import { EditProfileScreen } from '../features/edit_profile/view/edit-profile-screen';
import { GetOtpForgotPasswordScreen } from '../features/get_otp_forgot_pass/view/get-otp-forgot-password-screen';
import { GetOtpSignUpScreen } from '../features/get_otp_sign_up/view/get-otp-sign-up-screen';
import { Vehicle } from '../features/home/model/vehicle';
import { LocationPage } from '../features/location/view/location-page';
import { LoginScreen } from '../features/login/view/login-screen';
import { MainScreen } from '../features/main_screen/view/main-screen';
import { QRCodeScannerScreen } from '../features/qr_code/view/qr-code-scanner-screen';
import { isRouteHistoryParam } from '../features/route_history/model/route-history-param';
import { RouteHistoryScreen } from '../features/route_history/view/route-history-screen';
import { SignUpScreen } from '../features/sign_up/view/sign-up-screen';
import { SplashScreen } from '../features/splash_welcome/view/splash-screen';
import { WelcomeScreen } from '../features/splash_welcome/view/welcome-screen';
import { VehicleListScreen } from '../features/vehicle_list/view/vehicle-list-screen';

import type { RouteTable } from './app-navigator';

export const routeTable: RouteTable = {
  '/splashScreen': { build: () => <SplashScreen /> },
  '/welcomeScreen': { build: () => <WelcomeScreen /> },
  '/mainScreen': { build: () => <MainScreen /> },
  '/loginScreen': { build: () => <LoginScreen /> },
  '/getOtpSignUpScreen': { build: () => <GetOtpSignUpScreen /> },
  '/confirmOtpSignUpScreen': { build: () => <ConfirmOtpSignUpScreen /> },
  '/signUpScreen': { build: () => <SignUpScreen /> },
  '/editProfile': { build: () => <EditProfileScreen /> },
  '/createPasswordScreen': { build: () => <GetOtpForgotPasswordScreen /> },
  '/changePasswordScreen': {
    accepts: (argument): argument is boolean | undefined =>
      argument === undefined || typeof argument === 'boolean',
    build: (isLostPassword) => <ChangePasswordScreen isLostPassword={isLostPassword} />,
  },
  '/confirmOtpForgotPasswordScreen': { build: () => <ConfirmOtpForgotPassScreen /> },
  '/routeHistoryScreen': {
    accepts: isRouteHistoryParam,
    build: (param) => <RouteHistoryScreen param={param} />,
  },
  '/locationinfor': {
    accepts: (argument): argument is Vehicle => argument instanceof Vehicle,
    build: (vehicle) => <LocationPage vehicle={vehicle} />,
  },
  '/detailRouteHistoryScreen': {
    accepts: isDeatailRouterHistoryParam,
    build: (param) => <DetailRouteHistoryScreen param={param} />,
  },
  '/checkCurrentPassword': { build: () => <CheckCurrentPasswordScreen /> },
  '/qrCodeScannerScreen': {
    accepts: (argument): argument is string => typeof argument === 'string',
    build: (vehicleId) => <QRCodeScannerScreen vehicleId={vehicleId} />,
  },
  '/vehicleListScreen': { build: () => <VehicleListScreen /> },
};
