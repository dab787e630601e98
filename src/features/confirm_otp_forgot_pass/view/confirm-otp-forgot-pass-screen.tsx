import { AppNavigator } from '../../../navigator/app-navigator';
import { showDialogSuccess } from '../../../shared_components/dialogs';
import {
  useRequestReactions,
  type RequestReactions,
} from '../../../shared_components/use-request-reactions';
import { useCubit } from '../../../utils/helpers/cubit-react';
import { OtpCodeForm } from '../../confirm_otp_sign_up/view/otp-code-form';
import { GetOtpForgotPassCubit } from '../../get_otp_forgot_pass/cubit/get-otp-forgot-pass-cubit';
import { ConfirmOtpForgotPassCubit } from '../cubit/confirm-otp-forgot-pass-cubit';
import type { ConfirmOtpForgotPassState } from '../cubit/confirm-otp-forgot-pass-state';

const reactions: RequestReactions<ConfirmOtpForgotPassState> = {
  initial: 'none',
  loadingCfOtp: 'showLoading',
  loadingResendOtp: 'showLoading',
  cfOtpFailure: 'dismissLoadingShowError',
  resendOtpFailure: 'dismissLoadingShowError',
  cfOtpSuccess: () => {
    AppNavigator.pop();
    // The change-password screen in its lost-password form takes this screen's place.
    void showDialogSuccess('Đã xác nhận mã OTP!').then(() =>
      AppNavigator.replaceWith('/changePasswordScreen', true),
    );
  },
  // The new countdown is already running.
  resendOtpSuccess: () => AppNavigator.pop(),
};

/** Password recovery, second step: the code sent to the number, under the resend countdown. */
export function ConfirmOtpForgotPassScreen() {
  const cubit = useCubit(ConfirmOtpForgotPassCubit);
  const phones = useCubit(GetOtpForgotPassCubit);
  useRequestReactions(cubit, reactions);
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
