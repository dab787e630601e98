/*
 * Holds the states of the sign-up code step, with the same variant names as recovery, so that both
 * cubits fit the shared CodeStepScreen.
 */
import { defineUnion, type UnionOf } from '../../../utils/helpers/union';

export const ConfirmOtpSignUpState = defineUnion('ConfirmOtpSignUpState', {
  initial: () => ({}),
  loadingCfOtp: () => ({}),
  loadingResendOtp: () => ({}),
  cfOtpSuccess: () => ({}),
  cfOtpFailure: (message?: string) => ({ message }),
  resendOtpSuccess: () => ({}),
  resendOtpFailure: (message?: string) => ({ message }),
});
export type ConfirmOtpSignUpState = UnionOf<typeof ConfirmOtpSignUpState>;
