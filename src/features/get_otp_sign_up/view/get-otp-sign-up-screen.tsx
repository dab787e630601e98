import { useCubit } from '../../../utils/helpers/cubit-react';
import { GetOtpSignupCubit } from '../cubit/get-otp-signup-cubit';

import { PhoneStepScreen } from './phone-step-screen';

/** Sign-up, first step: the phone number that the code is sent to. */
export function GetOtpSignUpScreen() {
  return (
    <PhoneStepScreen
      cubit={useCubit(GetOtpSignupCubit)}
      title="TẠO TÀI KHOẢN"
      confirmationRoute="/confirmOtpSignUpScreen"
    />
  );
}
