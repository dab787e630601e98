import { useCubit } from '../../../utils/helpers/cubit-react';
import { PhoneStepScreen } from '../../get_otp_sign_up/view/phone-step-screen';
import { GetOtpForgotPassCubit } from '../cubit/get-otp-forgot-pass-cubit';

/** Password recovery, first step: the account's phone number, which the code is sent to. */
export function GetOtpForgotPasswordScreen() {
  return (
    <PhoneStepScreen
      cubit={useCubit(GetOtpForgotPassCubit)}
      title="TẠO MẬT KHẨU MỚI"
      confirmationRoute="/confirmOtpForgotPasswordScreen"
    />
  );
}
