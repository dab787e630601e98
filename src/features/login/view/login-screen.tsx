import { useEffect, useState } from 'react';

import { AppColors } from '../../../configs/app-colors';
import { AppFont } from '../../../configs/app-font';
import { Box } from '../../../configs/box';
import { getIt } from '../../../di/injection/registry';
import { Assets } from '../../../gen/assets.gen';
import { AppNavigator } from '../../../navigator/app-navigator';
import { ButtonPrimary } from '../../../shared_components/button-primary';
import { dismissLoadingShowError, showLoading } from '../../../shared_components/dialogs';
import { HeaderText } from '../../../shared_components/header-text';
import { LayoutScrollWithLogo } from '../../../shared_components/layout-scroll-with-logo';
import { MyPinField } from '../../../shared_components/my-pin-field';
import { MyScaffold } from '../../../shared_components/my-scaffold';
import { MyTextField } from '../../../shared_components/my-text-field';
import { Spacer } from '../../../shared_components/spacer';
import { TitleField } from '../../../shared_components/title-field';
import { useTextEditingController } from '../../../shared_components/use-text-editing-controller';
import { assertNever } from '../../../utils/helpers/assert-never';
import { useCubit, useCubitListener } from '../../../utils/helpers/cubit-react';
import { preloadSocketLibrary, SocketHelper } from '../../../utils/helpers/socket-helper';
import { LoginCubit } from '../cubit/login-cubit';
import type { LoginState } from '../cubit/login-state';

import { isLoginButtonActive, PASSWORD_LENGTH, PHONE_NUMBER_LENGTH } from './login-button-rule';
import './login-screen.css';

function onLoginState(state: LoginState): void {
  switch (state.type) {
    case 'initial':
      return;
    case 'loading':
      showLoading();
      return;
    case 'failure':
      dismissLoadingShowError(state.message);
      return;
    case 'success':
      AppNavigator.pop();
      getIt.get(SocketHelper).connectSocket();
      AppNavigator.pushAndRemoveUntil('/mainScreen');
      return;
    default:
      assertNever(state);
  }
}

/** Sign-in with phone number and six-digit password. */
export function LoginScreen() {
  const cubit = useCubit(LoginCubit);
  const phoneController = useTextEditingController();
  const passwordController = useTextEditingController();
  const [isActiveButton, setIsActiveButton] = useState(false);
  // Alone after a session end or a sign-up: the one way back to the welcome screen (sign-up).
  const [alone] = useState(() => !AppNavigator.canPop());

  // The channel opens right after a successful login.
  useEffect(preloadSocketLibrary, []);

  useEffect(() => {
    const validateButton = () =>
      setIsActiveButton(isLoginButtonActive(phoneController.text, passwordController.text));
    phoneController.addListener(validateButton);
    passwordController.addListener(validateButton);
    return () => {
      phoneController.removeListener(validateButton);
      passwordController.removeListener(validateButton);
    };
  }, [phoneController, passwordController]);

  useCubitListener(cubit, onLoginState);

  const login = () => {
    void cubit.login(passwordController.text, phoneController.text);
  };

  return (
    <MyScaffold
      body={
        <LayoutScrollWithLogo>
          <HeaderText text="ĐĂNG NHẬP" />
          {Box.h(40)}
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
          <Spacer />
          {Box.h(20)}
          <div className="login-logo">
            {Assets.images.movraLogo.image({
              width: 'calc(187px * var(--sw))',
              height: 'calc(72px * var(--sh))',
              fit: 'contain',
              alt: 'MOVRA',
            })}
          </div>
          {Box.h(20)}
        </LayoutScrollWithLogo>
      }
    />
  );
}
