/*
 * Builds the four-variant state union for the recovery code request; only failure carries data, an
 * optional message.
 */
import { defineUnion, type UnionOf } from '../../../utils/helpers/union';

export const GetOtpForgotPassState = defineUnion('GetOtpForgotPassState', {
  initial: () => ({}),
  loading: () => ({}),
  success: () => ({}),
  failure: (message?: string) => ({ message }),
});
export type GetOtpForgotPassState = UnionOf<typeof GetOtpForgotPassState>;
