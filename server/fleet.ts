import { buildTrips, wireTime, type PositionFix, type Trip } from './trips';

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

/**
 * Fixes kept per vehicle, oldest dropped first: about five weeks of a tracker
 * reporting once a minute, and room for a 10,000-point trip.
 */
export const MAX_FIXES_PER_VEHICLE = 50_000;

/**
 * Where and when a vehicle was last heard of, as the last-seen endpoint and live event send it:
 * its last kept fix, or, before any, its position without a time.
 */
export interface LastSeenWire {
  vehicleId: string;
  lat: string;
  lng: string;
  /** Server time of the last accepted fix; null when the vehicle has sent none since start. */
  time: string | null;
}

/** Vehicles, their positions and which pairing identity belongs to which vehicle. */
export class Fleet {
  private readonly vehicles = new Map<string, VehicleRecord>();
  private readonly devices = new Map<string, string>();
  private readonly fixes = new Map<string, PositionFix[]>();

  constructor(private readonly now: () => number = Date.now) {}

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

  /**
   * Moves the vehicle and, unless told not to, keeps the fix with the server's
   * time (a latitude alone keeps the last longitude). Returns the fix, or
   * nothing for an unknown vehicle.
   */
  moveTo(
    vehicleId: string,
    lat: string,
    lng: string | undefined,
    { keep = true }: { keep?: boolean } = {},
  ): PositionFix | undefined {
    const vehicle = this.vehicles.get(vehicleId);
    if (!vehicle) return undefined;
    vehicle.lat = lat;
    if (lng !== undefined) vehicle.lng = lng;
    const fix = { lat, lng: vehicle.lng, timeMs: this.now() };
    return keep ? this.keep(vehicleId, fix) : fix;
  }

  /** Seeds past fixes; they must be older than any kept one. */
  keep(vehicleId: string, fix: PositionFix): PositionFix {
    let kept = this.fixes.get(vehicleId);
    if (!kept) {
      kept = [];
      this.fixes.set(vehicleId, kept);
    }
    kept.push(fix);
    if (kept.length > MAX_FIXES_PER_VEHICLE) kept.splice(0, kept.length - MAX_FIXES_PER_VEHICLE);
    return fix;
  }

  lastSeen(vehicleId: string): LastSeenWire | undefined {
    const vehicle = this.vehicles.get(vehicleId);
    if (!vehicle) return undefined;
    const last = this.fixes.get(vehicleId)?.at(-1);
    if (!last) return { vehicleId, lat: vehicle.lat, lng: vehicle.lng, time: null };
    return { vehicleId, lat: last.lat, lng: last.lng, time: wireTime(last.timeMs) };
  }

  /** The vehicle's trips, newest first. */
  trips(vehicleId: string): Trip[] {
    return buildTrips(vehicleId, this.fixes.get(vehicleId) ?? []).reverse();
  }
}
