/*
 * Draws the static entry page: logo, greeting, two buttons and the welcome picture. Both buttons
 * hand a route name to one helper, which pushes that page onto the navigator; the page keeps no
 * state and does no sign-in work of its own.
 */
import { AppColors } from '../../../configs/app-colors';
import { AppFont } from '../../../configs/app-font';
import { Box } from '../../../configs/box';
import { AppNavigator, type RouteName } from '../../../navigator/app-navigator';
import { ButtonPrimary } from '../../../shared_components/button-primary';
import { MovraLogo } from '../../../shared_components/movra-logo';
import { MyScaffold } from '../../../shared_components/my-scaffold';

import { WelcomePicture } from './welcome-picture';
import './welcome-screen.css';

function open(name: RouteName): void {
  // A press handler has nobody to await the push, so a rejection is dropped here; without the
  // catch it would surface as an unhandled promise rejection.
  AppNavigator.push(name).catch(() => undefined);
}

/** The user role's way in: sign up, or sign in with an account. */
export function WelcomeScreen() {
  return (
    <MyScaffold
      body={
        <div className="welcome-screen">
          <MovraLogo />
          {Box.h(24)}
          <h1 className="welcome-title" style={AppFont.t.s(18).w600.primary.css}>
            Chào mừng bạn đến với MOVRA!
          </h1>
          {Box.h(40)}
          <ButtonPrimary
            label="ĐĂNG NHẬP LẦN ĐẦU"
            background={AppColors.primary}
            onPressed={() => open('/getOtpSignUpScreen')}
          />
          {Box.h(16)}
          <ButtonPrimary
            label="BẠN ĐÃ CÓ TÀI KHOẢN"
            background={AppColors.primary}
            onPressed={() => open('/loginScreen')}
          />
          {Box.h(40)}
          <WelcomePicture />
        </div>
      }
    />
  );
}
