import { AppNavigator } from '../../../navigator/app-navigator';
import {
  dismissLoadingShowError,
  showDialogSuccess,
  showLoading,
} from '../../../shared_components/dialogs';
import { assertNever } from '../../../utils/helpers/assert-never';
import { useCubit, useCubitListener } from '../../../utils/helpers/cubit-react';
import { OtpCodeForm } from '../../confirm_otp_sign_up/view/otp-code-form';
import { GetOtpForgotPassCubit } from '../../get_otp_forgot_pass/cubit/get-otp-forgot-pass-cubit';
import { ConfirmOtpForgotPassCubit } from '../cubit/confirm-otp-forgot-pass-cubit';
import type { ConfirmOtpForgotPassState } from '../cubit/confirm-otp-forgot-pass-state';

function onConfirmOtpForgotPassState(state: ConfirmOtpForgotPassState): void {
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
      // The change-password screen in its lost-password form takes this screen's place.
      void showDialogSuccess('Đã xác nhận mã OTP!').then(() =>
        AppNavigator.replaceWith('/changePasswordScreen', true),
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

/** Password recovery, second step: the code sent to the number, under the resend countdown. */
export function ConfirmOtpForgotPassScreen() {
  const cubit = useCubit(ConfirmOtpForgotPassCubit);
  const phones = useCubit(GetOtpForgotPassCubit);
  useCubitListener(cubit, onConfirmOtpForgotPassState);
  // Opened by name, without the first step, there is no number to show yet.
  const phone = phones.hasPhoneNumberForgot ? phones.phoneNumberForgot : '';
  return (
    <OtpCodeForm
      phone={phone}
      onConfirm={(code) => void cubit.confirmOtpForgotPass(code)}
      onResend={() => void cubit.resendOtp()}
    />
  );
}
