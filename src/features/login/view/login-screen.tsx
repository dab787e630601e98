/*
 * Lets a person sign in, and leads on to the main screen once LoginCubit publishes success. The
 * two text controllers hold what is typed; each change recomputes whether the login button is
 * active, and pressing it hands both texts to the cubit. The outcome comes back as a state, not as
 * the result of the call, and useRequestReactions turns success into navigation. The page also
 * reads the session's state, to say when an expired session brought the person here.
 */
import { useEffect, useState } from 'react';

import { AppColors } from '../../../configs/app-colors';
import { AppFont } from '../../../configs/app-font';
import { Box } from '../../../configs/box';
import { AppNavigator } from '../../../navigator/app-navigator';
import { SESSION_EXPIRED_MESSAGE } from '../../../network/response-interceptor';
import { ButtonPrimary } from '../../../shared_components/button-primary';
import { HeaderText } from '../../../shared_components/header-text';
import { LayoutScrollWithLogo } from '../../../shared_components/layout-scroll-with-logo';
import { LogoFooter } from '../../../shared_components/logo-footer';
import { MyPinField } from '../../../shared_components/my-pin-field';
import { MyScaffold } from '../../../shared_components/my-scaffold';
import { MyTextField } from '../../../shared_components/my-text-field';
import { TitleField } from '../../../shared_components/title-field';
import {
  onRequestSuccess,
  useRequestReactions,
} from '../../../shared_components/use-request-reactions';
import { useTextEditingController } from '../../../shared_components/use-text-editing-controller';
import {
  isLoginButtonActive,
  PASSWORD_LENGTH,
  PHONE_NUMBER_LENGTH,
} from '../../../utils/helpers/account-input-rules';
import { useCubit, useCubitState } from '../../../utils/helpers/cubit-react';
import { preloadSocketLibrary, type SocketHelper } from '../../../utils/helpers/socket-helper';
import { SessionCubit } from '../../refresh_token/cubit/session-cubit';
import { LoginCubit } from '../cubit/login-cubit';

import './login-screen.css';

/**
 * Handed in by the caller as a function, so the channel is looked up only after a login succeeds.
 * Any object with a connectSocket method will do.
 */
export interface LoginScreenDeps {
  /** Bound to the signed-in user right after a successful login. */
  readonly channel: () => Pick<SocketHelper, 'connectSocket'>;
}

/**
 * Runs once the success state is out, when LoginCubit has already started the session and loaded
 * vehicles and profile.
 */
function afterLogin(deps: LoginScreenDeps): void {
  // Must come before the main screen is pushed; afterwards it would act on the main screen
  // instead.
  AppNavigator.pop();
  deps.channel().connectSocket();
  AppNavigator.pushAndRemoveUntil('/mainScreen');
}

/** Sign-in with phone number and six-digit password. */
export function LoginScreen({ deps }: { deps: LoginScreenDeps }) {
  const cubit = useCubit(LoginCubit);
  const session = useCubitState(useCubit(SessionCubit));
  // The toast of an ended session may be gone before this page shows: the page says it too.
  const expired = session.type === 'ended' && session.reason === 'expired';
  const phoneController = useTextEditingController();
  const passwordController = useTextEditingController();
  // False to begin with, matching two empty fields, since the rule is first computed when one of
  // them changes.
  const [isActiveButton, setIsActiveButton] = useState(false);
  // Alone after a session end or a sign-up: the one way back to the welcome screen (sign-up).
  const [alone] = useState(() => !AppNavigator.canPop());

  // The channel opens right after a successful login.
  useEffect(preloadSocketLibrary, []);

  // The rule needs both texts, so either controller's change reads the two of them again. React
  // ignores a boolean that stays the same, so most keystrokes change nothing on the button.
  useEffect(() => {
    const validateButton = () =>
      setIsActiveButton(isLoginButtonActive(phoneController.text, passwordController.text));
    const removers = [
      phoneController.subscribe(validateButton),
      passwordController.subscribe(validateButton),
    ];
    // Without this, the controllers would keep calling validateButton after the page is gone.
    return () => removers.forEach((remove) => remove());
  }, [phoneController, passwordController]);

  useRequestReactions(
    cubit,
    onRequestSuccess(() => afterLogin(deps)),
  );

  const login = () => {
    // The password goes first and the phone second. Both are strings, so the compiler would not
    // notice a swap. The promise can be dropped because login never rejects: failures arrive as
    // states.
    void cubit.login(passwordController.text, phoneController.text);
  };

  return (
    <MyScaffold
      body={
        <LayoutScrollWithLogo>
          <HeaderText text="ĐĂNG NHẬP" />
          {expired ? (
            <p className="login-session-expired" role="status" style={AppFont.t.primary.css}>
              {SESSION_EXPIRED_MESSAGE}
            </p>
          ) : (
            Box.h(40)
          )}
          <MyTextField
            title="Nhập số điện thoại"
            hint="Nhập số điện thoại của bạn"
            controller={phoneController}
            maxLength={PHONE_NUMBER_LENGTH}
            keyboardType="number"
            autoComplete="tel-national"
          />
          {Box.h(20)}
          <TitleField text="Nhập mật khẩu:" />
          {Box.h(8)}
          <MyPinField
            controller={passwordController}
            length={PASSWORD_LENGTH}
            cellSize={43}
            autoComplete="current-password"
            ariaLabel="Mật khẩu"
          />
          {Box.h(40)}
          <ButtonPrimary
            label="ĐĂNG NHẬP"
            type="submit"
            background={AppColors.primary}
            onPressed={isActiveButton ? login : undefined}
          />
          {Box.h(8)}
          <ButtonPrimary
            label="Quên mật khẩu?"
            background={AppColors.transparent}
            labelStyle={AppFont.t.black}
            onPressed={() => {
              // A push that fails leaves the person on this page; without the catch it would
              // surface as an unhandled rejection.
              AppNavigator.push('/createPasswordScreen').catch(() => undefined);
            }}
          />
          {alone && (
            <ButtonPrimary
              label="Về màn hình chào mừng"
              background={AppColors.transparent}
              labelStyle={AppFont.t.black}
              onPressed={() => AppNavigator.replaceWith('/welcomeScreen')}
            />
          )}
          <LogoFooter />
        </LayoutScrollWithLogo>
      }
    />
  );
}
