import { useEffect, useState } from 'react';

import { AppColors } from '../../../configs/app-colors';
import { AppFont } from '../../../configs/app-font';
import { Box } from '../../../configs/box';
import { AppNavigator } from '../../../navigator/app-navigator';
import { ButtonPrimary } from '../../../shared_components/button-primary';
import {
  dismissLoadingShowError,
  showDialogSuccess,
  showLoading,
} from '../../../shared_components/dialogs';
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
import { ChangePasswordCubit } from '../cubit/change-password-cubit';
import type { ChangePasswordState } from '../cubit/change-password-state';

import './change-password-screen.css';

const THANK_YOU =
  'Cảm ơn bạn đã sử dụng dịch vụ của chúng tôi, chúc bạn có những trải nghiệm ứng dụng tốt nhất.';

function onChangePasswordState(state: ChangePasswordState, isLostPassword: boolean): void {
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
      if (isLostPassword) {
        void showDialogSuccess('Tạo mật khẩu mới thành công!', THANK_YOU).then(() =>
          AppNavigator.pushAndRemoveUntil('/loginScreen'),
        );
      } else {
        // Takes this screen and the current-password check off, back to the main screen.
        void showDialogSuccess('Đổi mật khẩu thành công!').then(() =>
          AppNavigator.popUntil('/mainScreen'),
        );
      }
      return;
    default:
      assertNever(state);
  }
}

const OPENING: PasswordFormState = { isActiveButton: false, errorText: undefined };

export interface ChangePasswordScreenProps {
  /** True for the last step of password recovery; absent counts as false. */
  readonly isLostPassword?: boolean | undefined;
}

/** The new password, typed twice: for the signed-in user, or after recovery. */
export function ChangePasswordScreen({ isLostPassword = false }: ChangePasswordScreenProps) {
  const cubit = useCubit(ChangePasswordCubit);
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

  useCubitListener(cubit, (state) => onChangePasswordState(state, isLostPassword));

  const save = () => {
    const password = passwordController.text;
    const repeated = confirmPasswordController.text;
    void (isLostPassword
      ? cubit.changePasswordWhenForgot(password, repeated)
      : cubit.changePassword(password, repeated));
  };

  return (
    <MyScaffold
      body={
        <LayoutScrollWithLogo>
          <HeaderText text={isLostPassword ? 'TẠO MẬT KHẨU MỚI' : 'ĐỔI MẬT KHẨU'} />
          {Box.h(55)}
          <TitleField text="Nhập mật khẩu mới:" />
          {Box.h(8)}
          <MyPinField
            controller={passwordController}
            length={PASSWORD_LENGTH}
            cellSize={43}
            autoComplete="new-password"
            ariaLabel="Mật khẩu mới"
          />
          {Box.h(28)}
          <TitleField text="Xác nhận mật khẩu mới:" />
          {Box.h(8)}
          <MyPinField
            controller={confirmPasswordController}
            length={PASSWORD_LENGTH}
            cellSize={43}
            autoComplete="new-password"
            ariaLabel="Xác nhận mật khẩu mới"
          />
          {errorText === undefined ? null : (
            <p className="change-password-error" role="alert" style={AppFont.t.primary.css}>
              {errorText}
            </p>
          )}
          <Spacer />
          {Box.h(20)}
          <ButtonPrimary
            label="LƯU"
            background={AppColors.primary}
            onPressed={isActiveButton ? save : undefined}
          />
          {Box.h(60)}
        </LayoutScrollWithLogo>
      }
    />
  );
}
