import { AppNavigator } from '../../../navigator/app-navigator';
import { showDialogSuccess } from '../../../shared_components/dialogs';
import {
  useRequestReactions,
  type RequestReactions,
} from '../../../shared_components/use-request-reactions';
import { useCubit } from '../../../utils/helpers/cubit-react';
import { GetOtpSignupCubit } from '../../get_otp_sign_up/cubit/get-otp-signup-cubit';
import type { ConfirmOtpSignUpState } from '../cubit/confirm-otp-sign-up-state';
import { ConfirmOtpSignupCubit } from '../cubit/confirm-otp-signup-cubit';

import { OtpCodeForm } from './otp-code-form';

const reactions: RequestReactions<ConfirmOtpSignUpState> = {
  initial: 'none',
  loadingCfOtp: 'showLoading',
  loadingResendOtp: 'showLoading',
  cfOtpFailure: 'dismissLoadingShowError',
  resendOtpFailure: 'dismissLoadingShowError',
  cfOtpSuccess: () => {
    AppNavigator.pop();
    void showDialogSuccess('Đã xác nhận mã OTP!').then(() =>
      AppNavigator.replaceWith('/signUpScreen'),
    );
  },
  // The new countdown is already running.
  resendOtpSuccess: () => AppNavigator.pop(),
};

/** Sign-up, second step: the code sent to the number, under the resend countdown. */
export function ConfirmOtpSignUpScreen() {
  const cubit = useCubit(ConfirmOtpSignupCubit);
  const phones = useCubit(GetOtpSignupCubit);
  useRequestReactions(cubit, reactions);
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
