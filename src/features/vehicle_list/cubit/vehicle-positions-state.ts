import { defineUnion, type UnionOf } from '../../../utils/helpers/union';
import type { LastSeen } from '../model/last-seen';

/** Last seen places by vehicle id. */
export type LastSeenByVehicle = Readonly<Record<string, LastSeen>>;

export const VehiclePositionsState = defineUnion('VehiclePositionsState', {
  initial: () => ({}),
  loaded: (positions: LastSeenByVehicle) => ({ positions }),
  /** The fetch failed; live positions heard since still show. */
  failure: (message: string | undefined, positions: LastSeenByVehicle) => ({ message, positions }),
});
export type VehiclePositionsState = UnionOf<typeof VehiclePositionsState>;
