import { AppNavigator } from '../../../navigator/app-navigator';
import { useCubit } from '../../../utils/helpers/cubit-react';
import { GetOtpSignupCubit } from '../../get_otp_sign_up/cubit/get-otp-signup-cubit';
import { ConfirmOtpSignupCubit } from '../cubit/confirm-otp-signup-cubit';

import { CodeStepScreen } from './code-step-screen';

/** Sign-up, second step: the code sent to the number, under the resend countdown. */
export function ConfirmOtpSignUpScreen() {
  const cubit = useCubit(ConfirmOtpSignupCubit);
  const phones = useCubit(GetOtpSignupCubit);
  return (
    <CodeStepScreen
      cubit={cubit}
      // Opened by name, without the first step, there is no number to show yet.
      phone={phones.hasPhoneNumberRegister ? phones.phoneNumberRegister : ''}
      confirm={(code) => cubit.confirmOtpSignUp(code)}
      onConfirmed={() => AppNavigator.replaceWith('/signUpScreen')}
    />
  );
}
