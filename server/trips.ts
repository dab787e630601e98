/**
 * Trips cut from a vehicle's kept positions: consecutive fixes with no gap
 * longer than `TRIP_GAP_MS` form one trip. Everything here is pure, so the
 * rules can be checked without a server.
 */

/** One accepted position, with the time it was taken. */
export interface PositionFix {
  /** Decimal degrees as text, as the device sent them. */
  readonly lat: string;
  readonly lng: string;
  /** When the fix was taken (the server's time for a position without one), ms since the epoch. */
  readonly timeMs: number;
}

/**
 * A silence this long ends a trip. A moving tracker reports at least every
 * `maxInterval` of its sending rule (a minute); ten minutes without a fix
 * means the vehicle was parked or switched off.
 */
export const TRIP_GAP_MS = 10 * 60_000;
/** Standing still at least this long inside a trip counts as a pause. */
export const PAUSE_MIN_MS = 2 * 60_000;
/** Fixes within this distance of where the vehicle stopped count as standing still (GPS jitter). */
const STOP_RADIUS_M = 30;

const EARTH_RADIUS_M = 6_371_008.8;
const MS_PER_MINUTE = 60_000;

const toRadians = (degrees: number) => (degrees * Math.PI) / 180;

/** Great-circle distance in metres. */
export function distanceMeters(a: PositionFix, b: PositionFix): number {
  const lat1 = toRadians(Number(a.lat));
  const lat2 = toRadians(Number(b.lat));
  const dLat = lat2 - lat1;
  const dLng = toRadians(Number(b.lng) - Number(a.lng));
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(lat1) * Math.cos(lat2) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** ISO 8601 in UTC with microseconds, as every time on the wire. */
export function wireTime(timeMs: number): string {
  return new Date(timeMs).toISOString().replace(/Z$/, '000Z');
}

interface TripSummary {
  /** Stable while the trip's first fix is kept: the vehicle and that fix's time. */
  readonly id: string;
  readonly vehicleId: string;
  readonly startTime: string;
  readonly endTime: string;
  /** Whole minutes from the first fix to the last, rounded. */
  readonly travelTime: number;
  readonly pauses: number;
  /** Metres along the track, rounded. */
  readonly distance: number;
  readonly pointCount: number;
}

export interface TripDetail extends TripSummary {
  /** The track points in order, as an encoded polyline of precision 6 (see `encodeTrack`). */
  readonly track: string;
  /** When each point was kept, in the same encoding (see `encodeTimes`). */
  readonly times: string;
}

/** Degrees are written in millionths (about 11 cm). */
const TRACK_PRECISION = 1e6;

function encodeSigned(value: number): string {
  let rest = value < 0 ? ~(value << 1) : value << 1;
  let out = '';
  while (rest >= 0x20) {
    out += String.fromCharCode((0x20 | (rest & 0x1f)) + 63);
    rest >>= 5;
  }
  return out + String.fromCharCode(rest + 63);
}

/**
 * The encoded polyline format (latitude then longitude, each the difference
 * from the point before, in millionths of a degree, as 5-bit groups offset by
 * 63): a 10,000-point track is some 50 kB of text instead of 800 kB of
 * objects, which a phone reads, and logs, in a fraction of the time.
 */
export function encodeTrack(fixes: readonly Pick<PositionFix, 'lat' | 'lng'>[]): string {
  let lastLat = 0;
  let lastLng = 0;
  let out = '';
  for (const { lat, lng } of fixes) {
    const latUnits = Math.round(Number(lat) * TRACK_PRECISION);
    const lngUnits = Math.round(Number(lng) * TRACK_PRECISION);
    out += encodeSigned(latUnits - lastLat) + encodeSigned(lngUnits - lastLng);
    lastLat = latUnits;
    lastLng = lngUnits;
  }
  return out;
}

/**
 * The times of the points, for a replay: each the whole seconds since the point before (the first
 * since `startTime`), written as the track's numbers are. Some 10 kB for 10,000 points.
 */
export function encodeTimes(fixes: readonly Pick<PositionFix, 'timeMs'>[]): string {
  const start = fixes[0]?.timeMs ?? 0;
  let lastSeconds = 0;
  let out = '';
  for (const { timeMs } of fixes) {
    const seconds = Math.round((timeMs - start) / 1000);
    out += encodeSigned(seconds - lastSeconds);
    lastSeconds = seconds;
  }
  return out;
}

export interface Trip {
  readonly summary: TripSummary;
  readonly fixes: readonly PositionFix[];
}

function countPauses(fixes: readonly PositionFix[]): number {
  let pauses = 0;
  let anchor = 0;
  for (let i = 1; i <= fixes.length; i += 1) {
    const fix = fixes[i];
    const anchorFix = fixes[anchor];
    if (!anchorFix) break;
    if (fix && distanceMeters(anchorFix, fix) <= STOP_RADIUS_M) continue;
    // The stop lasted from the anchor to the last fix still near it.
    const lastNear = fixes[i - 1];
    if (lastNear && lastNear.timeMs - anchorFix.timeMs >= PAUSE_MIN_MS) pauses += 1;
    anchor = i;
  }
  return pauses;
}

function summarise(vehicleId: string, fixes: readonly PositionFix[]): TripSummary {
  const first = fixes[0];
  const last = fixes[fixes.length - 1];
  if (!first || !last) throw new Error('a trip has at least one fix');
  let distance = 0;
  for (let i = 1; i < fixes.length; i += 1) {
    const a = fixes[i - 1];
    const b = fixes[i];
    if (a && b) distance += distanceMeters(a, b);
  }
  return {
    id: `${vehicleId}-${first.timeMs}`,
    vehicleId,
    startTime: wireTime(first.timeMs),
    endTime: wireTime(last.timeMs),
    travelTime: Math.round((last.timeMs - first.timeMs) / MS_PER_MINUTE),
    pauses: countPauses(fixes),
    distance: Math.round(distance),
    pointCount: fixes.length,
  };
}

/** The vehicle's trips, oldest first; `fixes` must be in time order. */
export function buildTrips(vehicleId: string, fixes: readonly PositionFix[]): Trip[] {
  const trips: Trip[] = [];
  let start = 0;
  for (let i = 1; i <= fixes.length; i += 1) {
    const fix = fixes[i];
    const previous = fixes[i - 1];
    if (fix && previous && fix.timeMs - previous.timeMs <= TRIP_GAP_MS) continue;
    const part = fixes.slice(start, i);
    if (part.length > 0) trips.push({ summary: summarise(vehicleId, part), fixes: part });
    start = i;
  }
  return trips;
}

export function tripDetail(trip: Trip): TripDetail {
  return { ...trip.summary, track: encodeTrack(trip.fixes), times: encodeTimes(trip.fixes) };
}
