/** A vehicle as the list endpoint sends it. Times are ISO 8601 with microseconds, UTC. */
export interface VehicleWire {
  id: string;
  name: string;
  licensePlates: string;
  startTime: string;
  endTime: string;
  /** Minutes travelled on the last trip. */
  travelTime: number;
  pauses: number;
  /** Decimal degrees as text: the client reads them as text, never as a JSON number. */
  lat: string;
  lng: string;
}

export interface VehicleRecord extends VehicleWire {
  readonly ownerId: string;
}

/** Decimal degrees as the realtime channel sends them: "21.0285201", "-0.5". */
const DECIMAL_DEGREES = /^[+-]?\d{1,3}(\.\d{1,15})?$/;

export function isLatitudeText(value: unknown): value is string {
  return typeof value === 'string' && DECIMAL_DEGREES.test(value) && Math.abs(Number(value)) <= 90;
}

export function isLongitudeText(value: unknown): value is string {
  return typeof value === 'string' && DECIMAL_DEGREES.test(value) && Math.abs(Number(value)) <= 180;
}

/** Vehicles, their positions and which pairing identity belongs to which vehicle. */
export class Fleet {
  private readonly vehicles = new Map<string, VehicleRecord>();
  private readonly devices = new Map<string, string>();

  add(vehicle: VehicleRecord): void {
    this.vehicles.set(vehicle.id, { ...vehicle });
  }

  get(id: string): VehicleRecord | undefined {
    return this.vehicles.get(id);
  }

  ownedBy(userId: string): VehicleWire[] {
    return [...this.vehicles.values()]
      .filter((vehicle) => vehicle.ownerId === userId)
      .map(({ ownerId: _ownerId, ...wire }) => wire);
  }

  /** A device paired again moves to the new vehicle. */
  pair(deviceId: string, vehicleId: string): void {
    this.devices.set(deviceId, vehicleId);
  }

  /** Live view, deviceId → vehicleId. */
  get pairings(): ReadonlyMap<string, string> {
    return this.devices;
  }

  moveTo(vehicleId: string, lat: string, lng: string | undefined): void {
    const vehicle = this.vehicles.get(vehicleId);
    if (!vehicle) return;
    vehicle.lat = lat;
    if (lng !== undefined) vehicle.lng = lng;
  }
}
