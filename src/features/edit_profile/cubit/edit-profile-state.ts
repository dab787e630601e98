import { defineUnion, type UnionOf } from '../../../utils/helpers/union';

export const EditProfileState = defineUnion('EditProfileState', {
  initial: () => ({}),
  loading: () => ({}),
  success: () => ({}),
  failure: (message?: string) => ({ message }),
});
export type EditProfileState = UnionOf<typeof EditProfileState>;
