/*
 * Defines the states of a profile fetch; value and type share one name, so a single import both
 * builds and types them.
 */
import { defineUnion, type UnionOf } from '../../../utils/helpers/union';
import type { UserModel } from '../model/personal-model';

export const PersonalState = defineUnion('PersonalState', {
  initial: () => ({}),
  loading: () => ({}),
  /** `userData` is the copy now held in `AppData.user`. */
  success: (userData?: UserModel) => ({ userData }),
  failure: (message?: string) => ({ message }),
});
export type PersonalState = UnionOf<typeof PersonalState>;
