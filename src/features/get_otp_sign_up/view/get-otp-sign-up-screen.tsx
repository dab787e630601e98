import { AppNavigator } from '../../../navigator/app-navigator';
import {
  useRequestReactions,
  type RequestReactions,
} from '../../../shared_components/use-request-reactions';
import { useCubit } from '../../../utils/helpers/cubit-react';
import type { GetOtpSignUpState } from '../cubit/get-otp-sign-up-state';
import { GetOtpSignupCubit } from '../cubit/get-otp-signup-cubit';

import { PhoneNumberForm } from './phone-number-form';

const reactions: RequestReactions<GetOtpSignUpState> = {
  initial: 'none',
  loading: 'showLoading',
  failure: 'dismissLoadingShowError',
  // Takes the loading dialog off and opens the confirmation above this screen.
  success: () => AppNavigator.popPush('/confirmOtpSignUpScreen'),
};

/** Sign-up, first step: the phone number that the code is sent to. */
export function GetOtpSignUpScreen() {
  const cubit = useCubit(GetOtpSignupCubit);
  useRequestReactions(cubit, reactions);
  return <PhoneNumberForm title="TẠO TÀI KHOẢN" onGetOtp={(phone) => void cubit.getOtp(phone)} />;
}
