/*
 * Defines the states of a password request, of which only failure carries data, an optional
 * message.
 */
import { defineUnion, type UnionOf } from '../../../utils/helpers/union';

export const ChangePasswordState = defineUnion('ChangePasswordState', {
  initial: () => ({}),
  loading: () => ({}),
  success: () => ({}),
  failure: (message?: string) => ({ message }),
});
export type ChangePasswordState = UnionOf<typeof ChangePasswordState>;
