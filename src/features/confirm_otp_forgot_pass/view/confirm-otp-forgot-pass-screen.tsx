import { AppNavigator } from '../../../navigator/app-navigator';
import { useCubit } from '../../../utils/helpers/cubit-react';
import { CodeStepScreen } from '../../confirm_otp_sign_up/view/code-step-screen';
import { GetOtpForgotPassCubit } from '../../get_otp_forgot_pass/cubit/get-otp-forgot-pass-cubit';
import { ConfirmOtpForgotPassCubit } from '../cubit/confirm-otp-forgot-pass-cubit';

/** Password recovery, second step: the code sent to the number, under the resend countdown. */
export function ConfirmOtpForgotPassScreen() {
  const cubit = useCubit(ConfirmOtpForgotPassCubit);
  const phones = useCubit(GetOtpForgotPassCubit);
  return (
    <CodeStepScreen
      cubit={cubit}
      // Opened by name, without the first step, there is no number to show yet.
      phone={phones.hasPhoneNumberForgot ? phones.phoneNumberForgot : ''}
      confirm={(code) => cubit.confirmOtpForgotPass(code)}
      // The change-password screen in its lost-password form takes this screen's place.
      onConfirmed={() => AppNavigator.replaceWith('/changePasswordScreen', true)}
    />
  );
}
