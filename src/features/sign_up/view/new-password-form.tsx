/*
 * Shows two PIN fields and a save button, and keeps the button and the error text in step with
 * what is typed. The typed text lives in two controllers; one listener on both runs the pair rule
 * over their current texts and stores the result as form state. Pressing the button reads the
 * controllers again and passes both texts to onSave, so the screen that shows the form decides
 * what is done with them.
 */
import { useEffect, useState } from 'react';

import { AppColors } from '../../../configs/app-colors';
import { AppFont } from '../../../configs/app-font';
import { Box } from '../../../configs/box';
import { ButtonPrimary } from '../../../shared_components/button-primary';
import { HeaderText } from '../../../shared_components/header-text';
import { LayoutScrollWithLogo } from '../../../shared_components/layout-scroll-with-logo';
import { MyPinField } from '../../../shared_components/my-pin-field';
import { MyScaffold } from '../../../shared_components/my-scaffold';
import { Spacer } from '../../../shared_components/spacer';
import { TitleField } from '../../../shared_components/title-field';
import { useTextEditingController } from '../../../shared_components/use-text-editing-controller';
import {
  PASSWORD_LENGTH,
  validatePasswordPair,
  type PasswordFormState,
} from '../../get_otp_sign_up/cubit/input-rules';

import './new-password-form.css';

/**
 * Holds until a controller first notifies, because the effect below only registers the listener
 * and does not validate on mount.
 */
const OPENING: PasswordFormState = { isActiveButton: false, errorText: undefined };

/** What one password field is called: on screen, and for assistive technology. */
export interface PasswordFieldLabels {
  readonly title: string;
  readonly ariaLabel: string;
}

/**
 * A new six-digit password typed twice, "LƯU" enabled by the pair rule
 * (an incomplete entry leaves the button as it was). Sign-up and the
 * password change show it under their own titles.
 */
export function NewPasswordForm({
  header,
  password,
  confirmation,
  onSave,
}: {
  header: string;
  password: PasswordFieldLabels;
  confirmation: PasswordFieldLabels;
  onSave: (password: string, confirmation: string) => void;
}) {
  const passwordController = useTextEditingController();
  const confirmPasswordController = useTextEditingController();
  const [{ isActiveButton, errorText }, setForm] = useState(OPENING);

  useEffect(() => {
    // The updater form hands the rule the latest isActiveButton, which it needs for an incomplete
    // entry. Reading the flag from the render instead would either go stale or make the effect
    // register its listeners again after each change.
    const validateButton = () =>
      setForm((previous) =>
        validatePasswordPair(
          passwordController.text,
          confirmPasswordController.text,
          previous.isActiveButton,
        ),
      );
    // Both fields share the listener, since an edit to either one can make or break the match.
    passwordController.addListener(validateButton);
    confirmPasswordController.addListener(validateButton);
    // Removal passes the same function object that was added, so no listener outlives the form or
    // these controllers.
    return () => {
      passwordController.removeListener(validateButton);
      confirmPasswordController.removeListener(validateButton);
    };
  }, [passwordController, confirmPasswordController]);

  const save = () => onSave(passwordController.text, confirmPasswordController.text);

  return (
    <MyScaffold
      body={
        <LayoutScrollWithLogo>
          <HeaderText text={header} />
          {Box.h(55)}
          <TitleField text={password.title} />
          {Box.h(8)}
          <MyPinField
            controller={passwordController}
            length={PASSWORD_LENGTH}
            cellSize={43}
            autoComplete="new-password"
            ariaLabel={password.ariaLabel}
          />
          {Box.h(28)}
          <TitleField text={confirmation.title} />
          {Box.h(8)}
          <MyPinField
            controller={confirmPasswordController}
            length={PASSWORD_LENGTH}
            cellSize={43}
            autoComplete="new-password"
            ariaLabel={confirmation.ariaLabel}
          />
          {errorText === undefined ? null : (
            <p className="new-password-form-error" role="alert" style={AppFont.t.primary.css}>
              {errorText}
            </p>
          )}
          <Spacer />
          {Box.h(20)}
          <ButtonPrimary
            label="LƯU"
            type="submit"
            background={AppColors.primary}
            onPressed={isActiveButton ? save : undefined}
          />
          {Box.h(60)}
        </LayoutScrollWithLogo>
      }
    />
  );
}
