import { AppNavigator } from '../../../navigator/app-navigator';
import { dismissLoadingShowError, showLoading } from '../../../shared_components/dialogs';
import { assertNever } from '../../../utils/helpers/assert-never';
import { useCubit, useCubitListener } from '../../../utils/helpers/cubit-react';
import { PhoneNumberForm } from '../../get_otp_sign_up/view/phone-number-form';
import { GetOtpForgotPassCubit } from '../cubit/get-otp-forgot-pass-cubit';
import type { GetOtpForgotPassState } from '../cubit/get-otp-forgot-pass-state';

function onGetOtpForgotPassState(state: GetOtpForgotPassState): void {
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
      AppNavigator.popPush('/confirmOtpForgotPasswordScreen');
      return;
    default:
      assertNever(state);
  }
}

/** Password recovery, first step: the account's phone number, which the code is sent to. */
export function GetOtpForgotPasswordScreen() {
  const cubit = useCubit(GetOtpForgotPassCubit);
  useCubitListener(cubit, onGetOtpForgotPassState);
  return (
    <PhoneNumberForm title="TẠO MẬT KHẨU MỚI" onGetOtp={(phone) => void cubit.getOtp(phone)} />
  );
}
