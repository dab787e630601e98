import { useEffect, useState } from 'react';

import { AppColors } from '../../../configs/app-colors';
import { AppFont } from '../../../configs/app-font';
import { Box } from '../../../configs/box';
import { AppNavigator } from '../../../navigator/app-navigator';
import { ButtonPrimary } from '../../../shared_components/button-primary';
import {
  dismissLoadingShowError,
  showDialogSuccess,
  showError,
  showLoading,
} from '../../../shared_components/dialogs';
import { HeaderText } from '../../../shared_components/header-text';
import { LayoutScrollWithLogo } from '../../../shared_components/layout-scroll-with-logo';
import { MyPinField } from '../../../shared_components/my-pin-field';
import { MyScaffold } from '../../../shared_components/my-scaffold';
import { useTextEditingController } from '../../../shared_components/use-text-editing-controller';
import { assertNever } from '../../../utils/helpers/assert-never';
import { useCubit, useCubitListener } from '../../../utils/helpers/cubit-react';
import { GetOtpSignupCubit } from '../../get_otp_sign_up/cubit/get-otp-signup-cubit';
import {
  isOtpButtonActive,
  isOtpCode,
  OTP_CODE_LENGTH,
  OTP_FORMAT_ERROR,
} from '../../get_otp_sign_up/cubit/input-rules';
import { TimerCubit } from '../../timer/cubit/timer-cubit';
import { CountdownText } from '../../timer/view/countdown-text';
import { ResendOtpLink } from '../../timer/view/resend-otp-link';
import type { ConfirmOtpSignUpState } from '../cubit/confirm-otp-sign-up-state';
import { ConfirmOtpSignupCubit } from '../cubit/confirm-otp-signup-cubit';

import './confirm-otp-sign-up-screen.css';

function onConfirmOtpSignUpState(state: ConfirmOtpSignUpState): void {
  switch (state.type) {
    case 'initial':
      return;
    case 'loadingCfOtp':
    case 'loadingResendOtp':
      showLoading();
      return;
    case 'cfOtpFailure':
    case 'resendOtpFailure':
      dismissLoadingShowError(state.message);
      return;
    case 'cfOtpSuccess':
      AppNavigator.pop();
      void showDialogSuccess('Đã xác nhận mã OTP!').then(() =>
        AppNavigator.replaceWith('/signUpScreen'),
      );
      return;
    case 'resendOtpSuccess':
      // The new countdown is already running.
      AppNavigator.pop();
      return;
    default:
      assertNever(state);
  }
}

/** Sign-up, second step: the code sent to the number, under the resend countdown. */
export function ConfirmOtpSignUpScreen() {
  const cubit = useCubit(ConfirmOtpSignupCubit);
  const phones = useCubit(GetOtpSignupCubit);
  const timer = useCubit(TimerCubit);
  const otpController = useTextEditingController();
  const [isActiveButton, setIsActiveButton] = useState(false);

  useEffect(() => {
    const validateButton = () => setIsActiveButton(isOtpButtonActive(otpController.text));
    otpController.addListener(validateButton);
    return () => otpController.removeListener(validateButton);
  }, [otpController]);

  useEffect(() => {
    timer.startSmsOtpTimer();
    return () => timer.stopTimer();
  }, [timer]);

  useCubitListener(cubit, onConfirmOtpSignUpState);

  const confirm = () => {
    const code = otpController.text;
    if (!isOtpCode(code)) {
      showError(OTP_FORMAT_ERROR);
      return;
    }
    void cubit.confirmOtpSignUp(code);
  };

  // Opened by name, without the first step, there is no number to show yet.
  const phone = phones.hasPhoneNumberRegister ? phones.phoneNumberRegister : '';

  return (
    <MyScaffold
      body={
        <LayoutScrollWithLogo>
          <HeaderText text="XÁC NHẬN OTP" />
          {Box.h(30)}
          <p className="confirm-otp-sign-up-sent" style={AppFont.t.s(15).css}>
            {`Chúng tôi đã gửi mã OPT vào số\n +84 ${phone}`}
          </p>
          {Box.h(30)}
          <p className="confirm-otp-sign-up-label" style={AppFont.t.s(15).css}>
            Nhập số xác minh
          </p>
          {Box.h(12)}
          <MyPinField
            controller={otpController}
            length={OTP_CODE_LENGTH}
            cellSize={65}
            autoComplete="one-time-code"
            ariaLabel="Mã OTP"
          />
          {Box.h(16)}
          <ResendOtpLink onResend={() => void cubit.resendOtp()} />
          {Box.h(40)}
          <ButtonPrimary
            label="TIẾP TỤC"
            background={AppColors.primary}
            onPressed={isActiveButton ? confirm : undefined}
          />
          {Box.h(16)}
          <CountdownText />
          {Box.h(20)}
        </LayoutScrollWithLogo>
      }
    />
  );
}
