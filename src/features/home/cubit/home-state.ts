import { assertNever } from '../../../utils/helpers/assert-never';
import { Fetched } from '../../../utils/helpers/fetched';
import { defineUnion, type UnionOf } from '../../../utils/helpers/union';
import {
  combineHashes,
  deepEquals,
  hashValue,
  type ValueObject,
} from '../../../utils/helpers/value';
import type { Vehicle } from '../model/vehicle';

/** The vehicles of a fetch: read-only, compared and hashed element by element. */
export type VehicleList = readonly Vehicle[] & ValueObject;

/** A frozen copy of the list that compares by value and reads as "[Vehicle(…), …]". */
export function vehicleList(vehicles: readonly Vehicle[]): VehicleList {
  const list = [...vehicles];
  // Non-enumerable, so the copy still iterates, spreads and serialises as a plain list.
  Object.defineProperties(list, {
    equals: {
      value(this: readonly Vehicle[], other: unknown): boolean {
        return Array.isArray(other) && deepEquals([...this], [...(other as unknown[])]);
      },
    },
    hashCode: {
      value(this: readonly Vehicle[]): number {
        return combineHashes(this.map(hashValue));
      },
    },
    toString: {
      value(this: readonly Vehicle[]): string {
        return `[${this.map((vehicle) => String(vehicle)).join(', ')}]`;
      },
    },
  });
  return Object.freeze(list) as unknown as VehicleList;
}

export const HomeState = defineUnion('HomeState', {
  initial: () => ({}),
  loadingVehicles: () => ({}),
  /** The server's list in its order; no value when the answer had no content. */
  fetchVehiclesSuccess: (vehicles?: VehicleList) => ({ vehicles }),
  fetchVehiclesFailure: (message?: string) => ({ message }),
});
export type HomeState = UnionOf<typeof HomeState>;

/** The vehicles as the body of a page that lists or looks them up shows them. */
export function fetchedVehicles(state: HomeState): Fetched<readonly Vehicle[]> {
  switch (state.type) {
    case 'initial':
    case 'loadingVehicles':
      return Fetched.loading;
    case 'fetchVehiclesFailure':
      return Fetched.failure(state.message);
    case 'fetchVehiclesSuccess':
      return Fetched.content(state.vehicles ?? []);
    default:
      return assertNever(state);
  }
}
