import { defineUnion, type UnionOf } from '../../../utils/helpers/union';

export const RouteHistoryState = defineUnion('RouteHistoryState', {
  initial: () => ({}),
});
export type RouteHistoryState = UnionOf<typeof RouteHistoryState>;
