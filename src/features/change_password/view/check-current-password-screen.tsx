/*
 * Asks for the current password and opens the change screen once it matches. Each change of the
 * text goes from the controller's listener to the cubit, which compares it with the stored
 * password; the answer becomes the form state that sets the error text and enables the button.
 * Nothing is sent to the server on this path.
 */
import { useEffect, useState } from 'react';

import { AppColors } from '../../../configs/app-colors';
import { AppFont } from '../../../configs/app-font';
import { Box } from '../../../configs/box';
import { AppNavigator } from '../../../navigator/app-navigator';
import { ButtonPrimary } from '../../../shared_components/button-primary';
import { HeaderText } from '../../../shared_components/header-text';
import { LayoutScrollWithLogo } from '../../../shared_components/layout-scroll-with-logo';
import { MyPinField } from '../../../shared_components/my-pin-field';
import { MyScaffold } from '../../../shared_components/my-scaffold';
import { Spacer } from '../../../shared_components/spacer';
import { TitleField } from '../../../shared_components/title-field';
import { useTextEditingController } from '../../../shared_components/use-text-editing-controller';
import { useCubit } from '../../../utils/helpers/cubit-react';
import { PASSWORD_LENGTH, type PasswordFormState } from '../../get_otp_sign_up/cubit/input-rules';
import { ChangePasswordCubit } from '../cubit/change-password-cubit';

import './change-password-screen.css';

/**
 * Holds until the first change of the text, because the effect below only subscribes and does not
 * check the empty field.
 */
const OPENING: PasswordFormState = { isActiveButton: false, errorText: undefined };

/** The current password, checked on the device before the change screen opens. */
export function CheckCurrentPasswordScreen() {
  const cubit = useCubit(ChangePasswordCubit);
  const passwordController = useTextEditingController();
  const [{ isActiveButton, errorText }, setForm] = useState(OPENING);

  useEffect(() => {
    // The updater form supplies the latest isActiveButton to the check. Reading it from the render
    // instead would make it a dependency of the effect, and the listener would be replaced
    // whenever the button changed.
    const validateButton = () =>
      setForm((previous) =>
        cubit.checkCurrentPassword(passwordController.text, previous.isActiveButton),
      );
    passwordController.addListener(validateButton);
    // Removal needs the very function that was added. Without it, a listener for an earlier cubit
    // or controller would go on setting this form.
    return () => passwordController.removeListener(validateButton);
  }, [cubit, passwordController]);

  // Reached only while the button is active, as onPressed is undefined otherwise. The catch keeps
  // a rejected push from surfacing as an unhandled rejection.
  const next = () => {
    AppNavigator.push('/changePasswordScreen').catch(() => undefined);
  };

  return (
    <MyScaffold
      body={
        <LayoutScrollWithLogo>
          <HeaderText text="ĐỔI MẬT KHẨU" />
          {Box.h(55)}
          <TitleField text="Nhập mật khẩu cũ:" />
          {Box.h(8)}
          <MyPinField
            controller={passwordController}
            length={PASSWORD_LENGTH}
            cellSize={43}
            autoComplete="current-password"
            ariaLabel="Mật khẩu cũ"
          />
          {errorText === undefined ? null : (
            <p className="change-password-error" role="alert" style={AppFont.t.primary.css}>
              {errorText}
            </p>
          )}
          <Spacer />
          {Box.h(20)}
          <ButtonPrimary
            label="Tiếp theo"
            type="submit"
            background={AppColors.primary}
            onPressed={isActiveButton ? next : undefined}
          />
          {Box.h(60)}
        </LayoutScrollWithLogo>
      }
    />
  );
}
