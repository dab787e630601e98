import { useEffect, useState } from 'react';

import { AppColors } from '../../../configs/app-colors';
import { AppFont } from '../../../configs/app-font';
import { Box } from '../../../configs/box';
import { AppNavigator } from '../../../navigator/app-navigator';
import { ButtonPrimary } from '../../../shared_components/button-primary';
import { showDialogSuccess, showError, showLoading } from '../../../shared_components/dialogs';
import { HeaderText } from '../../../shared_components/header-text';
import { LayoutScrollWithLogo } from '../../../shared_components/layout-scroll-with-logo';
import { MyPinField } from '../../../shared_components/my-pin-field';
import { MyScaffold } from '../../../shared_components/my-scaffold';
import { Spacer } from '../../../shared_components/spacer';
import { TitleField } from '../../../shared_components/title-field';
import { useTextEditingController } from '../../../shared_components/use-text-editing-controller';
import { assertNever } from '../../../utils/helpers/assert-never';
import { useCubit, useCubitListener } from '../../../utils/helpers/cubit-react';
import {
  PASSWORD_LENGTH,
  validatePasswordPair,
  type PasswordFormState,
} from '../../get_otp_sign_up/cubit/input-rules';
import { SignUpCubit } from '../cubit/sign-up-cubit';
import type { SignUpState } from '../cubit/sign-up-state';

import './sign-up-screen.css';

const THANK_YOU =
  'Cảm ơn bạn đã sử dụng dịch vụ của chúng tôi, chúc bạn có những trải nghiệm ứng dụng tốt nhất.';

function onSignUpState(state: SignUpState): void {
  switch (state.type) {
    case 'initial':
      return;
    case 'loading':
      showLoading();
      return;
    case 'failure':
      AppNavigator.pop();
      showError(state.message);
      return;
    case 'success':
      AppNavigator.pop();
      void showDialogSuccess('Tạo tài khoản thành công!', THANK_YOU).then(() =>
        AppNavigator.pushAndRemoveUntil('/loginScreen'),
      );
      return;
    default:
      assertNever(state);
  }
}

const OPENING: PasswordFormState = { isActiveButton: false, errorText: undefined };

/** Sign-up, last step: the password, typed twice. */
export function SignUpScreen() {
  const cubit = useCubit(SignUpCubit);
  const passwordController = useTextEditingController();
  const confirmPasswordController = useTextEditingController();
  const [{ isActiveButton, errorText }, setForm] = useState(OPENING);

  useEffect(() => {
    const validateButton = () =>
      setForm((previous) =>
        validatePasswordPair(
          passwordController.text,
          confirmPasswordController.text,
          previous.isActiveButton,
        ),
      );
    passwordController.addListener(validateButton);
    confirmPasswordController.addListener(validateButton);
    return () => {
      passwordController.removeListener(validateButton);
      confirmPasswordController.removeListener(validateButton);
    };
  }, [passwordController, confirmPasswordController]);

  useCubitListener(cubit, onSignUpState);

  const signUp = () => {
    void cubit.signUp(passwordController.text, confirmPasswordController.text);
  };

  return (
    <MyScaffold
      body={
        <LayoutScrollWithLogo>
          <HeaderText text="TẠO TÀI KHOẢN" />
          {Box.h(55)}
          <TitleField text="Tạo mật khẩu của bạn:" />
          {Box.h(8)}
          <MyPinField
            controller={passwordController}
            length={PASSWORD_LENGTH}
            cellSize={43}
            autoComplete="new-password"
            ariaLabel="Mật khẩu"
          />
          {Box.h(28)}
          <TitleField text="Xác nhận lại mật khẩu:" />
          {Box.h(8)}
          <MyPinField
            controller={confirmPasswordController}
            length={PASSWORD_LENGTH}
            cellSize={43}
            autoComplete="new-password"
            ariaLabel="Xác nhận mật khẩu"
          />
          {errorText === undefined ? null : (
            <p className="sign-up-error" role="alert" style={AppFont.t.primary.css}>
              {errorText}
            </p>
          )}
          <Spacer />
          {Box.h(20)}
          <ButtonPrimary
            label="LƯU"
            background={AppColors.primary}
            onPressed={isActiveButton ? signUp : undefined}
          />
          {Box.h(60)}
        </LayoutScrollWithLogo>
      }
    />
  );
}
