/**
 * What the server must not forget across a restart: vehicles with their
 * owners, which tablet serves which vehicle, and every kept position. One
 * embedded SQLite file (in memory for tests); everything else, accounts
 * and sign-ins included, starts afresh at each start.
 *
 * Writes are synchronous and committed when a call returns, so a position is
 * acknowledged to its tablet only once it is on disk.
 */
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

import Database from 'better-sqlite3';

/** An in-memory database: gone when the server stops. */
export const IN_MEMORY_DATABASE = ':memory:';

export interface StoredVehicle {
  readonly id: string;
  readonly ownerId: string;
  readonly name: string;
  readonly licensePlates: string;
  readonly startTime: string;
  readonly endTime: string;
  readonly travelTime: number;
  readonly pauses: number;
  readonly lat: string;
  readonly lng: string;
  /** One of the brands the app offers; none for the seed's vehicles. */
  readonly brand?: string | undefined;
}

/** A kept position; `device` and `seq` only for one from a tablet's outbox. */
export interface StoredPosition {
  readonly vehicleId: string;
  readonly lat: string;
  readonly lng: string;
  /** When the fix was taken (or, without one, when it arrived), ms since the epoch. */
  readonly timeMs: number;
  readonly device?: string | undefined;
  readonly seq?: number | undefined;
}

/** Bumped with every change of the tables below; an older file is migrated, a newer one refused. */
const SCHEMA_VERSION = 3;

const SCHEMA = `
  CREATE TABLE IF NOT EXISTS vehicles (
    id TEXT PRIMARY KEY,
    owner_id TEXT NOT NULL,
    name TEXT NOT NULL,
    license_plates TEXT NOT NULL,
    start_time TEXT NOT NULL,
    end_time TEXT NOT NULL,
    travel_time INTEGER NOT NULL,
    pauses INTEGER NOT NULL,
    lat TEXT NOT NULL,
    lng TEXT NOT NULL,
    brand TEXT
  );
  CREATE TABLE IF NOT EXISTS pairings (
    device_id TEXT PRIMARY KEY,
    vehicle_id TEXT NOT NULL
  );
  -- Each tablet's credential, learnt at its first connection: a hash, never the secret.
  CREATE TABLE IF NOT EXISTS devices (
    device_id TEXT PRIMARY KEY,
    secret_hash TEXT NOT NULL
  );
  CREATE TABLE IF NOT EXISTS positions (
    id INTEGER PRIMARY KEY,
    vehicle_id TEXT NOT NULL,
    time_ms INTEGER NOT NULL,
    lat TEXT NOT NULL,
    lng TEXT NOT NULL,
    device TEXT,
    seq INTEGER
  );
  CREATE INDEX IF NOT EXISTS positions_by_time ON positions (vehicle_id, time_ms, id);
  -- A tablet's position sent again (same device and sequence number) is kept once.
  CREATE UNIQUE INDEX IF NOT EXISTS positions_by_sender ON positions (device, seq)
    WHERE device IS NOT NULL;
`;

interface PositionRow {
  vehicle_id: string;
  time_ms: number;
  lat: string;
  lng: string;
}

interface VehicleRow {
  id: string;
  owner_id: string;
  name: string;
  license_plates: string;
  start_time: string;
  end_time: string;
  travel_time: number;
  pauses: number;
  lat: string;
  lng: string;
  brand: string | null;
}

/** The server's database; one per running server. */
export class FleetStore {
  private readonly db: Database.Database;
  private readonly statements;

  /** Opens (and creates) the database at `path`, or one in memory. */
  constructor(path: string = IN_MEMORY_DATABASE) {
    if (path !== IN_MEMORY_DATABASE) mkdirSync(dirname(path), { recursive: true });
    this.db = new Database(path);
    // WAL: a crash mid-write leaves the last committed state; NORMAL is durable at each checkpoint
    // and fast enough to commit every position on its own.
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = NORMAL');
    const version = this.db.pragma('user_version', { simple: true }) as number;
    if (version > SCHEMA_VERSION) {
      this.db.close();
      throw new Error(
        `the database ${path} was written by a newer server (schema ${version}); this one knows ${SCHEMA_VERSION}`,
      );
    }
    this.db.exec(SCHEMA);
    // A file from before owners could add vehicles has no brand.
    const columns = this.db.pragma('table_info(vehicles)') as { name: string }[];
    if (!columns.some((column) => column.name === 'brand')) {
      this.db.exec('ALTER TABLE vehicles ADD COLUMN brand TEXT');
    }
    this.db.pragma(`user_version = ${SCHEMA_VERSION}`);
    this.statements = {
      vehicles: this.db.prepare<[], VehicleRow>('SELECT * FROM vehicles ORDER BY id'),
      addVehicle: this.db.prepare(
        `INSERT INTO vehicles (id, owner_id, name, license_plates, start_time, end_time, travel_time, pauses, lat, lng, brand)
         VALUES (@id, @ownerId, @name, @licensePlates, @startTime, @endTime, @travelTime, @pauses, @lat, @lng, @brand)`,
      ),
      renameVehicle: this.db.prepare('UPDATE vehicles SET name = ? WHERE id = ?'),
      removeVehicle: this.db.prepare('DELETE FROM vehicles WHERE id = ?'),
      removePositions: this.db.prepare('DELETE FROM positions WHERE vehicle_id = ?'),
      removePairings: this.db.prepare('DELETE FROM pairings WHERE vehicle_id = ?'),
      moveVehicle: this.db.prepare('UPDATE vehicles SET lat = ?, lng = ? WHERE id = ?'),
      pairings: this.db.prepare<[], { device_id: string; vehicle_id: string }>(
        'SELECT device_id, vehicle_id FROM pairings',
      ),
      pair: this.db.prepare(
        'INSERT INTO pairings (device_id, vehicle_id) VALUES (?, ?) ON CONFLICT (device_id) DO UPDATE SET vehicle_id = excluded.vehicle_id',
      ),
      unpairOthers: this.db.prepare('DELETE FROM pairings WHERE vehicle_id = ? AND device_id <> ?'),
      deviceSecret: this.db.prepare<[string], { secret_hash: string }>(
        'SELECT secret_hash FROM devices WHERE device_id = ?',
      ),
      addDevice: this.db.prepare(
        'INSERT INTO devices (device_id, secret_hash) VALUES (?, ?) ON CONFLICT DO NOTHING',
      ),
      addPosition: this.db.prepare(
        `INSERT INTO positions (vehicle_id, time_ms, lat, lng, device, seq)
         VALUES (@vehicleId, @timeMs, @lat, @lng, @device, @seq)
         ON CONFLICT DO NOTHING`,
      ),
      positions: this.db.prepare<[], PositionRow>(
        'SELECT vehicle_id, time_ms, lat, lng FROM positions ORDER BY vehicle_id, time_ms, id',
      ),
      dropOldest: this.db.prepare(
        `DELETE FROM positions WHERE vehicle_id = @vehicleId AND id IN (
           SELECT id FROM positions WHERE vehicle_id = @vehicleId ORDER BY time_ms, id LIMIT @count)`,
      ),
    };
  }

  vehicles(): StoredVehicle[] {
    return this.statements.vehicles.all().map((row) => ({
      id: row.id,
      ownerId: row.owner_id,
      name: row.name,
      licensePlates: row.license_plates,
      startTime: row.start_time,
      endTime: row.end_time,
      travelTime: row.travel_time,
      pauses: row.pauses,
      lat: row.lat,
      lng: row.lng,
      ...(row.brand === null ? {} : { brand: row.brand }),
    }));
  }

  addVehicle(vehicle: StoredVehicle): void {
    const { id, ownerId, name, licensePlates, startTime, endTime, travelTime, pauses, lat, lng } =
      vehicle;
    this.statements.addVehicle.run({
      ...{ id, ownerId, name, licensePlates, startTime, endTime, travelTime, pauses, lat, lng },
      brand: vehicle.brand ?? null,
    });
  }

  renameVehicle(id: string, name: string): void {
    this.statements.renameVehicle.run(name, id);
  }

  /** The vehicle, its positions and its pairings, in one transaction. */
  removeVehicle(id: string): void {
    this.db.transaction(() => {
      this.statements.removePositions.run(id);
      this.statements.removePairings.run(id);
      this.statements.removeVehicle.run(id);
    })();
  }

  moveVehicle(id: string, lat: string, lng: string): void {
    this.statements.moveVehicle.run(lat, lng, id);
  }

  pairings(): Map<string, string> {
    return new Map(this.statements.pairings.all().map((row) => [row.device_id, row.vehicle_id]));
  }

  /** The device now serves the vehicle, and the vehicle's other devices serve nothing. */
  pair(deviceId: string, vehicleId: string): void {
    this.db.transaction(() => {
      this.statements.unpairOthers.run(vehicleId, deviceId);
      this.statements.pair.run(deviceId, vehicleId);
    })();
  }

  deviceSecretHash(deviceId: string): string | undefined {
    return this.statements.deviceSecret.get(deviceId)?.secret_hash;
  }

  /** False when the device had a credential already (the first one holds). */
  addDevice(deviceId: string, secretHash: string): boolean {
    return this.statements.addDevice.run(deviceId, secretHash).changes === 1;
  }

  /** Keeps a position; false when the same device's same sequence number is kept already. */
  addPosition(position: StoredPosition): boolean {
    const result = this.statements.addPosition.run({
      ...position,
      device: position.device ?? null,
      seq: position.seq ?? null,
    });
    return result.changes === 1;
  }

  /** Many positions in one transaction (the seed's history). */
  addPositions(positions: readonly StoredPosition[]): void {
    this.db.transaction(() => {
      for (const position of positions) this.addPosition(position);
    })();
  }

  /** Every kept position, per vehicle in taken-time order. */
  positions(): StoredPosition[] {
    return this.statements.positions.all().map((row) => ({
      vehicleId: row.vehicle_id,
      timeMs: row.time_ms,
      lat: row.lat,
      lng: row.lng,
    }));
  }

  /** Drops the vehicle's `count` oldest positions. */
  dropOldest(vehicleId: string, count: number): void {
    this.statements.dropOldest.run({ vehicleId, count });
  }

  close(): void {
    this.db.close();
  }
}
