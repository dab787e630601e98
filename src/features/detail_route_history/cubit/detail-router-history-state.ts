import { defineUnion, type UnionOf } from '../../../utils/helpers/union';

export const DetailRouterHistoryState = defineUnion('DetailRouterHistoryState', {
  initial: () => ({}),
});
export type DetailRouterHistoryState = UnionOf<typeof DetailRouterHistoryState>;
