/*
 * Tracks one vehicle change as a union of states, where success names the accepted change and
 * failure may carry a message.
 */
import { defineUnion, type UnionOf } from '../../../utils/helpers/union';

/** Which change the server accepted. */
export type VehicleChange = 'added' | 'renamed' | 'removed';

export const VehicleEditState = defineUnion('VehicleEditState', {
  initial: () => ({}),
  loading: () => ({}),
  success: (change: VehicleChange) => ({ change }),
  failure: (message?: string) => ({ message }),
});
export type VehicleEditState = UnionOf<typeof VehicleEditState>;
