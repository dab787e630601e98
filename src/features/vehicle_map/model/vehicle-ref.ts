/**
 * The map page's argument when it opens from its address (a reload, a
 * bookmark): the vehicle by its id, found again in the user's list.
 */
export interface VehicleRef {
  readonly vehicleId: string;
}

export function isVehicleRef(value: unknown): value is VehicleRef {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as Partial<VehicleRef>).vehicleId === 'string'
  );
}
