import { AppNavigator } from '../../../navigator/app-navigator';
import {
  dismissLoadingShowError,
  showDialogSuccess,
  showLoading,
} from '../../../shared_components/dialogs';
import { assertNever } from '../../../utils/helpers/assert-never';
import { useCubit, useCubitListener } from '../../../utils/helpers/cubit-react';
import { GetOtpSignupCubit } from '../../get_otp_sign_up/cubit/get-otp-signup-cubit';
import type { ConfirmOtpSignUpState } from '../cubit/confirm-otp-sign-up-state';
import { ConfirmOtpSignupCubit } from '../cubit/confirm-otp-signup-cubit';

import { OtpCodeForm } from './otp-code-form';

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
  useCubitListener(cubit, onConfirmOtpSignUpState);
  // Opened by name, without the first step, there is no number to show yet.
  const phone = phones.hasPhoneNumberRegister ? phones.phoneNumberRegister : '';
  return (
    <OtpCodeForm
      phone={phone}
      onConfirm={(code) => void cubit.confirmOtpSignUp(code)}
      onResend={() => void cubit.resendOtp()}
    />
  );
}
