/*
 * Builds the four-variant state union for the sign-up code request; failure alone carries an
 * optional message.
 */
import { defineUnion, type UnionOf } from '../../../utils/helpers/union';

export const GetOtpSignUpState = defineUnion('GetOtpSignUpState', {
  initial: () => ({}),
  loading: () => ({}),
  success: () => ({}),
  failure: (message?: string) => ({ message }),
});
export type GetOtpSignUpState = UnionOf<typeof GetOtpSignUpState>;
