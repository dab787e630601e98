/*
 * Holds the states of the recovery code step: confirming and resending each have their own
 * loading, success and failure variants, and a failure's message may be missing.
 */
import { defineUnion, type UnionOf } from '../../../utils/helpers/union';

export const ConfirmOtpForgotPassState = defineUnion('ConfirmOtpForgotPassState', {
  initial: () => ({}),
  loadingCfOtp: () => ({}),
  loadingResendOtp: () => ({}),
  cfOtpSuccess: () => ({}),
  cfOtpFailure: (message?: string) => ({ message }),
  resendOtpSuccess: () => ({}),
  resendOtpFailure: (message?: string) => ({ message }),
});
export type ConfirmOtpForgotPassState = UnionOf<typeof ConfirmOtpForgotPassState>;
