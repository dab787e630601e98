/*
 * The states a login passes through; failure alone carries data, an optional message.
 */
import { defineUnion, type UnionOf } from '../../../utils/helpers/union';

export const LoginState = defineUnion('LoginState', {
  initial: () => ({}),
  loading: () => ({}),
  success: () => ({}),
  failure: (message?: string) => ({ message }),
});
export type LoginState = UnionOf<typeof LoginState>;
