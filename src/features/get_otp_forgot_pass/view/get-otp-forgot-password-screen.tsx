import { AppNavigator } from '../../../navigator/app-navigator';
import {
  useRequestReactions,
  type RequestReactions,
} from '../../../shared_components/use-request-reactions';
import { useCubit } from '../../../utils/helpers/cubit-react';
import { PhoneNumberForm } from '../../get_otp_sign_up/view/phone-number-form';
import { GetOtpForgotPassCubit } from '../cubit/get-otp-forgot-pass-cubit';
import type { GetOtpForgotPassState } from '../cubit/get-otp-forgot-pass-state';

const reactions: RequestReactions<GetOtpForgotPassState> = {
  initial: 'none',
  loading: 'showLoading',
  failure: 'dismissLoadingShowError',
  // Takes the loading dialog off and opens the confirmation above this screen.
  success: () => AppNavigator.popPush('/confirmOtpForgotPasswordScreen'),
};

/** Password recovery, first step: the account's phone number, which the code is sent to. */
export function GetOtpForgotPasswordScreen() {
  const cubit = useCubit(GetOtpForgotPassCubit);
  useRequestReactions(cubit, reactions);
  return (
    <PhoneNumberForm title="TẠO MẬT KHẨU MỚI" onGetOtp={(phone) => void cubit.getOtp(phone)} />
  );
}
