import type { Accounts } from './accounts';
import type { Fleet } from './fleet';
import type { PositionFix } from './trips';

const MS_PER_MINUTE = 60_000;
const MS_PER_DAY = 24 * 60 * MS_PER_MINUTE;
/** Seeded trips report twice a minute, as a moving tablet does. */
const SEED_FIX_INTERVAL_MS = 30_000;

/** A seeded trip: it ends where its vehicle is, `daysAgo` days before the start, at `endHour`:00 UTC. */
interface SeedTrip {
  readonly vehicleId: string;
  readonly daysAgo: number;
  readonly endHourUtc: number;
  /** Where it starts, in degrees from the vehicle's position. */
  readonly fromOffset: readonly [lat: number, lng: number];
  readonly minutes: number;
  /** Minutes after the start of one stop of five minutes; none when absent. */
  readonly pauseAtMinute?: number;
}

const SEED_TRIPS: readonly SeedTrip[] = [
  { vehicleId: '7', daysAgo: 3, endHourUtc: 3, fromOffset: [0.03, -0.04], minutes: 35 },
  {
    vehicleId: '7',
    daysAgo: 2,
    endHourUtc: 9,
    fromOffset: [-0.05, 0.02],
    minutes: 50,
    pauseAtMinute: 20,
  },
  { vehicleId: '7', daysAgo: 1, endHourUtc: 4, fromOffset: [0.02, 0.05], minutes: 25 },
  { vehicleId: '8', daysAgo: 2, endHourUtc: 2, fromOffset: [0.04, 0.03], minutes: 40 },
  {
    vehicleId: '8',
    daysAgo: 1,
    endHourUtc: 10,
    fromOffset: [-0.03, -0.02],
    minutes: 30,
    pauseAtMinute: 10,
  },
];

/** Fixes from the start point to the vehicle's position, gently curved, with the trip's stop. */
function seedTrip(fleet: Fleet, trip: SeedTrip, nowMs: number): void {
  const vehicle = fleet.get(trip.vehicleId);
  if (!vehicle) return;
  const endLat = Number(vehicle.lat);
  const endLng = Number(vehicle.lng);
  const day = Math.floor(nowMs / MS_PER_DAY) - trip.daysAgo;
  const endMs = day * MS_PER_DAY + trip.endHourUtc * 60 * MS_PER_MINUTE;
  const startMs =
    endMs - (trip.minutes + (trip.pauseAtMinute === undefined ? 0 : 5)) * MS_PER_MINUTE;
  const steps = Math.round((trip.minutes * MS_PER_MINUTE) / SEED_FIX_INTERVAL_MS);
  const [dLat, dLng] = trip.fromOffset;
  let timeMs = startMs;
  const fixes: PositionFix[] = [];
  for (let step = 0; step <= steps; step += 1) {
    const share = step / steps;
    const bend = Math.sin(share * Math.PI) * 0.004;
    // The last fix is exactly where the vehicle stands.
    const last = step === steps;
    const lat = last ? vehicle.lat : (endLat + dLat * (1 - share) + bend).toFixed(7);
    const lng = last ? vehicle.lng : (endLng + dLng * (1 - share) - bend).toFixed(7);
    fixes.push({ lat, lng, timeMs });
    if (trip.pauseAtMinute !== undefined && step === trip.pauseAtMinute * 2) {
      // Standing: the same place reported every minute for five minutes.
      for (let minute = 1; minute <= 5; minute += 1) {
        fixes.push({ lat, lng, timeMs: timeMs + minute * MS_PER_MINUTE });
      }
      timeMs += 5 * MS_PER_MINUTE;
    }
    timeMs += SEED_FIX_INTERVAL_MS;
  }
  fleet.keepHistory(trip.vehicleId, fixes);
}

/** The demo account; the same at every start, and documented in server/README.md. */
const SEED_USER = {
  phone: '0900000001',
  password: '123456',
  name: 'Tài khoản mẫu',
  address: '1 Tràng Tiền, Hoàn Kiếm, Hà Nội',
} as const;

const SEED_VEHICLES = [
  {
    id: '7',
    name: 'Xe tải 01',
    licensePlates: '29C-123.45',
    startTime: '2026-12-19T08:30:00.000000Z',
    endTime: '2026-12-19T11:45:00.000000Z',
    travelTime: 195,
    pauses: 2,
    lat: '21.0285201',
    lng: '105.8079189',
  },
  {
    id: '8',
    name: 'Xe khách 02',
    licensePlates: '30A-678.90',
    startTime: '2026-12-19T06:15:00.000000Z',
    endTime: '2026-12-19T09:05:00.000000Z',
    travelTime: 170,
    pauses: 1,
    lat: '10.7769',
    lng: '106.7009',
  },
] as const;

export async function seed(accounts: Accounts, fleet: Fleet, nowMs = Date.now()): Promise<void> {
  const owner = await accounts.create(SEED_USER.phone, SEED_USER.password, {
    name: SEED_USER.name,
    address: SEED_USER.address,
  });
  if (!owner) throw new Error('seed user already exists');
  // A store that outlived a restart keeps its vehicles and their history as they were.
  if (!fleet.isEmpty) return;
  for (const vehicle of SEED_VEHICLES) fleet.add({ ...vehicle, ownerId: owner.id });
  // Oldest first: fixes are kept in time order.
  const byAge = [...SEED_TRIPS].sort(
    (a, b) => b.daysAgo - a.daysAgo || a.endHourUtc - b.endHourUtc,
  );
  for (const trip of byAge) seedTrip(fleet, trip, nowMs);
}
