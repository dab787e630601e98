/*
 * Defines the states of the sign-up request; only failure carries data, an optional message.
 */
import { defineUnion, type UnionOf } from '../../../utils/helpers/union';

export const SignUpState = defineUnion('SignUpState', {
  initial: () => ({}),
  loading: () => ({}),
  success: () => ({}),
  failure: (message?: string) => ({ message }),
});
export type SignUpState = UnionOf<typeof SignUpState>;
