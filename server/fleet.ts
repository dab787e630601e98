import { createHash, timingSafeEqual } from 'node:crypto';

import { FleetStore } from './fleet-store';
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
  /** One of the brands the app offers; seed vehicles have none. */
  brand?: string | undefined;
}

/** What an owner gives for a vehicle of their own. */
export interface NewVehicle {
  readonly name: string;
  readonly licensePlates: string;
  readonly brand: string;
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
  /** When the newest kept fix was taken; null when the vehicle has none. */
  time: string | null;
}

/** A position as a device reports it; `device` and `seq` only from a tablet's outbox. */
export interface ReportedPosition {
  readonly lat: string;
  /** A latitude alone keeps the last longitude. */
  readonly lng: string | undefined;
  /** When the fix was taken, ms since the epoch; the server's time when the device gave none. */
  readonly timeMs?: number | undefined;
  readonly device?: string | undefined;
  readonly seq?: number | undefined;
}

export type ReportResult =
  | { readonly kind: 'unknownVehicle' }
  /** The same device's same sequence number is kept already. */
  | { readonly kind: 'duplicate' }
  /** `newest`: no kept fix of the vehicle was taken later, so this is where it is now. */
  | { readonly kind: 'kept'; readonly fix: PositionFix; readonly newest: boolean };

/** Index in `fixes` (sorted by time) after the last fix taken at or before `timeMs`. */
function insertionIndex(fixes: readonly PositionFix[], timeMs: number): number {
  let low = 0;
  let high = fixes.length;
  // Nearly always the end: live positions arrive in order; only a replay lands earlier.
  const last = fixes[high - 1];
  if (!last || last.timeMs <= timeMs) return high;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if ((fixes[mid]?.timeMs ?? 0) <= timeMs) low = mid + 1;
    else high = mid;
  }
  return low;
}

/**
 * Vehicles, their positions and which pairing identity belongs to which
 * vehicle: read from the store at start, kept in memory for answers, and
 * written through to the store at each change.
 */
export class Fleet {
  private readonly vehicles = new Map<string, VehicleRecord>();
  private readonly devices: Map<string, string>;
  /** Per vehicle, in taken-time order. */
  private readonly fixes = new Map<string, PositionFix[]>();

  constructor(
    private readonly store: FleetStore = new FleetStore(),
    private readonly now: () => number = Date.now,
  ) {
    for (const vehicle of store.vehicles()) this.vehicles.set(vehicle.id, { ...vehicle });
    this.devices = store.pairings();
    for (const { vehicleId, lat, lng, timeMs } of store.positions()) {
      this.fixesOf(vehicleId).push({ lat, lng, timeMs });
    }
  }

  /** True when the store held no vehicle: a first start, to be seeded. */
  get isEmpty(): boolean {
    return this.vehicles.size === 0;
  }

  add(vehicle: VehicleRecord): void {
    this.vehicles.set(vehicle.id, { ...vehicle });
    this.store.addVehicle(vehicle);
  }

  get(id: string): VehicleRecord | undefined {
    return this.vehicles.get(id);
  }

  ownedBy(userId: string): VehicleWire[] {
    return [...this.vehicles.values()]
      .filter((vehicle) => vehicle.ownerId === userId)
      .map(({ ownerId: _ownerId, brand, ...wire }) =>
        brand === undefined ? wire : { ...wire, brand },
      );
  }

  /**
   * A device paired again moves to the new vehicle, and a vehicle has one device: the ones it had
   * before are released. Returns them.
   */
  pair(deviceId: string, vehicleId: string): string[] {
    const released = [...this.devices]
      .filter(([other, pairedTo]) => pairedTo === vehicleId && other !== deviceId)
      .map(([other]) => other);
    this.store.pair(deviceId, vehicleId);
    for (const other of released) this.devices.delete(other);
    this.devices.set(deviceId, vehicleId);
    return released;
  }

  /** The vehicle the device serves, if any. */
  vehicleOf(deviceId: string): string | undefined {
    return this.devices.get(deviceId);
  }

  /**
   * Checks a tablet's credential: the first one a device presents is learnt (trust on first use),
   * and from then on only that one proves the device.
   */
  proveDevice(deviceId: string, secret: string): 'learnt' | 'proven' | 'refused' {
    const presented = createHash('sha256').update(secret).digest();
    const kept = this.store.deviceSecretHash(deviceId);
    if (kept === undefined) {
      if (this.store.addDevice(deviceId, presented.toString('hex'))) return 'learnt';
      return this.proveDevice(deviceId, secret);
    }
    const expected = Buffer.from(kept, 'hex');
    return expected.length === presented.length && timingSafeEqual(expected, presented)
      ? 'proven'
      : 'refused';
  }

  /** Live view, deviceId → vehicleId. */
  get pairings(): ReadonlyMap<string, string> {
    return this.devices;
  }

  /** Moves the vehicle without keeping a fix (a phone's pairing-time values). */
  moveTo(vehicleId: string, lat: string, lng: string | undefined): void {
    const vehicle = this.vehicles.get(vehicleId);
    if (!vehicle) return;
    this.place(vehicle, lat, lng ?? vehicle.lng);
  }

  /**
   * Keeps a device's position under the time it was taken; the vehicle moves
   * there only if no later fix is kept.
   */
  report(vehicleId: string, position: ReportedPosition): ReportResult {
    const vehicle = this.vehicles.get(vehicleId);
    if (!vehicle) return { kind: 'unknownVehicle' };
    const fix = {
      lat: position.lat,
      lng: position.lng ?? vehicle.lng,
      timeMs: position.timeMs ?? this.now(),
    };
    const added = this.store.addPosition({
      vehicleId,
      ...fix,
      device: position.device,
      seq: position.seq,
    });
    if (!added) return { kind: 'duplicate' };
    const kept = this.fixesOf(vehicleId);
    const at = insertionIndex(kept, fix.timeMs);
    kept.splice(at, 0, fix);
    const overflow = kept.length - MAX_FIXES_PER_VEHICLE;
    if (overflow > 0) {
      kept.splice(0, overflow);
      this.store.dropOldest(vehicleId, overflow);
    }
    const newest = kept.at(-1) === fix;
    if (newest) this.place(vehicle, fix.lat, fix.lng);
    return { kind: 'kept', fix, newest };
  }

  /** Seeds past fixes in one write; they must be older than any kept one. */
  keepHistory(vehicleId: string, fixes: readonly PositionFix[]): void {
    this.store.addPositions(fixes.map((fix) => ({ vehicleId, ...fix })));
    this.fixesOf(vehicleId).push(...fixes);
  }

  lastSeen(vehicleId: string): LastSeenWire | undefined {
    const vehicle = this.vehicles.get(vehicleId);
    if (!vehicle) return undefined;
    const last = this.fixes.get(vehicleId)?.at(-1);
    if (!last) return { vehicleId, lat: vehicle.lat, lng: vehicle.lng, time: null };
    return { vehicleId, lat: last.lat, lng: last.lng, time: wireTime(last.timeMs) };
  }

  /**
   * A new vehicle of the owner, with the next free id, no position and no trip yet: its trip
   * fields read as an empty trip at the time it was added.
   */
  create(ownerId: string, fields: NewVehicle): VehicleRecord {
    const ids = [...this.vehicles.keys()].map(Number).filter(Number.isSafeInteger);
    const id = String(Math.max(0, ...ids) + 1);
    const now = wireTime(this.now());
    const vehicle: VehicleRecord = {
      id,
      ownerId,
      ...fields,
      startTime: now,
      endTime: now,
      travelTime: 0,
      pauses: 0,
      lat: '',
      lng: '',
    };
    this.add(vehicle);
    return this.vehicles.get(id) ?? vehicle;
  }

  rename(vehicleId: string, name: string): VehicleRecord | undefined {
    const vehicle = this.vehicles.get(vehicleId);
    if (!vehicle) return undefined;
    vehicle.name = name;
    this.store.renameVehicle(vehicleId, name);
    return vehicle;
  }

  /** Forgets the vehicle with its positions; returns the devices it releases (no longer paired). */
  remove(vehicleId: string): string[] {
    this.store.removeVehicle(vehicleId);
    this.vehicles.delete(vehicleId);
    this.fixes.delete(vehicleId);
    const released: string[] = [];
    for (const [deviceId, pairedTo] of this.devices) {
      if (pairedTo === vehicleId) released.push(deviceId);
    }
    for (const deviceId of released) this.devices.delete(deviceId);
    return released;
  }

  /** The vehicle's trips, newest first. */
  trips(vehicleId: string): Trip[] {
    return buildTrips(vehicleId, this.fixes.get(vehicleId) ?? []).reverse();
  }

  private fixesOf(vehicleId: string): PositionFix[] {
    let kept = this.fixes.get(vehicleId);
    if (!kept) {
      kept = [];
      this.fixes.set(vehicleId, kept);
    }
    return kept;
  }

  private place(vehicle: VehicleRecord, lat: string, lng: string): void {
    vehicle.lat = lat;
    vehicle.lng = lng;
    this.store.moveVehicle(vehicle.id, lat, lng);
  }
}
