/*
 * Holds the states of the route detail: success carries the trip, while failure's message is
 * undefined when the answer held no trip.
 */
import { defineUnion, type UnionOf } from '../../../utils/helpers/union';
import type { TripDetail } from '../model/trip-detail-model';

export const DetailRouterHistoryState = defineUnion('DetailRouterHistoryState', {
  initial: () => ({}),
  loading: () => ({}),
  success: (trip: TripDetail) => ({ trip }),
  failure: (message: string | undefined) => ({ message }),
});
export type DetailRouterHistoryState = UnionOf<typeof DetailRouterHistoryState>;
