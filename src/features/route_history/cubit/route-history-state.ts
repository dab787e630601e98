import { defineUnion, type UnionOf } from '../../../utils/helpers/union';
import type { TripSummary } from '../model/trip-models';

export const RouteHistoryState = defineUnion('RouteHistoryState', {
  initial: () => ({}),
  /** The first page is on its way, with nothing to show yet. */
  loading: () => ({}),
  /** The trips fetched so far, newest first; `isLastPage` when no further page exists. */
  loaded: (trips: readonly TripSummary[], isLastPage: boolean) => ({ trips, isLastPage }),
  /** A request failed; `trips` are those still shown (none when the first page failed). */
  failure: (message: string | undefined, trips: readonly TripSummary[]) => ({ message, trips }),
});
export type RouteHistoryState = UnionOf<typeof RouteHistoryState>;
