import { AppNavigator } from '../../../navigator/app-navigator';
import { showDialogSuccess } from '../../../shared_components/dialogs';
import { useRequestReactions } from '../../../shared_components/use-request-reactions';
import type { Cubit } from '../../../utils/helpers/cubit';

import { OtpCodeForm } from './otp-code-form';

/** The variants that the code steps of sign-up and of recovery share. */
type CodeStepState =
  | { readonly type: 'initial' }
  | { readonly type: 'loadingCfOtp' }
  | { readonly type: 'loadingResendOtp' }
  | { readonly type: 'cfOtpSuccess' }
  | { readonly type: 'cfOtpFailure'; readonly message: string | undefined }
  | { readonly type: 'resendOtpSuccess' }
  | { readonly type: 'resendOtpFailure'; readonly message: string | undefined };

interface CodeStepCubit extends Pick<Cubit<CodeStepState>, 'listen'> {
  resendOtp(): Promise<void>;
}

/** The second step of sign-up and of recovery: the code sent to `phone`, under the resend countdown. */
export function CodeStepScreen({
  cubit,
  phone,
  confirm,
  onConfirmed,
}: {
  cubit: CodeStepCubit;
  phone: string;
  confirm: (code: string) => Promise<void>;
  /** After the success dialog: the next step takes this screen's place. */
  onConfirmed: () => void;
}) {
  useRequestReactions(cubit, {
    initial: 'none',
    loadingCfOtp: 'showLoading',
    loadingResendOtp: 'showLoading',
    cfOtpFailure: 'dismissLoadingShowError',
    resendOtpFailure: 'dismissLoadingShowError',
    cfOtpSuccess: () => {
      AppNavigator.pop();
      void showDialogSuccess('Đã xác nhận mã OTP!').then(onConfirmed);
    },
    // The new countdown is already running.
    resendOtpSuccess: () => AppNavigator.pop(),
  });
  return (
    <OtpCodeForm
      phone={phone}
      onConfirm={(code) => void confirm(code)}
      onResend={() => void cubit.resendOtp()}
    />
  );
}
