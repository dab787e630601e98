import { AppNavigator } from '../../../navigator/app-navigator';
import { dismissLoadingShowError, showLoading } from '../../../shared_components/dialogs';
import { assertNever } from '../../../utils/helpers/assert-never';
import { useCubit, useCubitListener } from '../../../utils/helpers/cubit-react';
import type { GetOtpSignUpState } from '../cubit/get-otp-sign-up-state';
import { GetOtpSignupCubit } from '../cubit/get-otp-signup-cubit';

import { PhoneNumberForm } from './phone-number-form';

function onGetOtpSignUpState(state: GetOtpSignUpState): void {
  switch (state.type) {
    case 'initial':
      return;
    case 'loading':
      showLoading();
      return;
    case 'failure':
      dismissLoadingShowError(state.message);
      return;
    case 'success':
      // Takes the loading dialog off and opens the confirmation above this screen.
      AppNavigator.popPush('/confirmOtpSignUpScreen');
      return;
    default:
      assertNever(state);
  }
}

/** Sign-up, first step: the phone number that the code is sent to. */
export function GetOtpSignUpScreen() {
  const cubit = useCubit(GetOtpSignupCubit);
  useCubitListener(cubit, onGetOtpSignUpState);
  return <PhoneNumberForm title="TẠO TÀI KHOẢN" onGetOtp={(phone) => void cubit.getOtp(phone)} />;
}
