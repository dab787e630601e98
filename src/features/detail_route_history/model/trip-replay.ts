/**
 * Where a vehicle was at each moment of a trip, and where it stood still: framework-free, so the
 * replay's arithmetic can be checked without a map.
 */
import type { TrackPoint } from './trip-detail-model';

/** Standing still this long counts as a stop, as the server counts a trip's pauses. */
const STOP_MIN_MS = 2 * 60_000;
/** Points this close to where the vehicle stopped count as standing still (GPS jitter). */
const STOP_RADIUS_M = 30;
const EARTH_RADIUS_M = 6_371_008.8;
const MS_PER_HOUR = 3_600_000;

const toRadians = (degrees: number) => (degrees * Math.PI) / 180;

/** Great-circle distance in metres. */
function distanceMeters(a: TrackPoint, b: TrackPoint): number {
  const lat1 = toRadians(a.lat);
  const lat2 = toRadians(b.lat);
  const h =
    Math.sin((lat2 - lat1) / 2) ** 2 +
    Math.cos(lat1) * Math.cos(lat2) * Math.sin(toRadians(b.lng - a.lng) / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The vehicle at one moment: where, and how fast it went between the points around it. */
export interface ReplayMoment {
  readonly lat: number;
  readonly lng: number;
  readonly speedKmh: number;
}

export interface TripStop {
  readonly lat: number;
  readonly lng: number;
  readonly startMs: number;
  readonly endMs: number;
}

/** The last point at or before `timeMs` (binary search: 10,000 points in 14 steps). */
function indexAt(times: readonly number[], timeMs: number): number {
  let low = 0;
  let high = times.length - 1;
  while (low < high) {
    const middle = (low + high + 1) >> 1;
    if ((times[middle] ?? Infinity) <= timeMs) low = middle;
    else high = middle - 1;
  }
  return low;
}

/** Where the vehicle was `timeMs` after the start, between its two points in proportion. */
export function momentAt(
  points: readonly TrackPoint[],
  times: readonly number[],
  timeMs: number,
): ReplayMoment {
  const index = indexAt(times, timeMs);
  const from = points[index] ?? { lat: 0, lng: 0 };
  const to = points[index + 1];
  const fromMs = times[index] ?? 0;
  const toMs = times[index + 1];
  if (!to || toMs === undefined || toMs <= fromMs) return { ...from, speedKmh: 0 };
  const share = Math.min(1, Math.max(0, (timeMs - fromMs) / (toMs - fromMs)));
  return {
    lat: from.lat + (to.lat - from.lat) * share,
    lng: from.lng + (to.lng - from.lng) * share,
    speedKmh: (distanceMeters(from, to) / 1000 / (toMs - fromMs)) * MS_PER_HOUR,
  };
}

/** Where the vehicle stood within 30 m for at least two minutes, in order. */
export function findStops(points: readonly TrackPoint[], times: readonly number[]): TripStop[] {
  const stops: TripStop[] = [];
  let anchor = 0;
  for (let i = 1; i <= points.length; i += 1) {
    const point = points[i];
    const anchorPoint = points[anchor];
    if (!anchorPoint) break;
    if (point && distanceMeters(anchorPoint, point) <= STOP_RADIUS_M) continue;
    const startMs = times[anchor] ?? 0;
    const endMs = times[i - 1] ?? startMs;
    if (endMs - startMs >= STOP_MIN_MS) stops.push({ ...anchorPoint, startMs, endMs });
    anchor = i;
  }
  return stops;
}
