/**
 * When the tablet sends a new position, as trackers do: after moving a set
 * distance or after a set time, and never more often than a set interval.
 *
 * - 20 m: above the few metres a tablet's fix wanders while parked, and a
 *   few seconds of city driving, so the phone's map follows the road.
 * - 60 s: a parked vehicle still says where it is once a minute, well inside
 *   the server's 10-minute gap that ends a trip, so a stop does not split one.
 * - 1 s: the most often a fix changes; at highway speed the phone sees one
 *   position a second, and the server and the phone are never flooded.
 */
export const MIN_DISTANCE_M = 20;
export const MAX_INTERVAL_MS = 60_000;
export const MIN_INTERVAL_MS = 1_000;

export interface Fix {
  readonly latitude: number;
  readonly longitude: number;
  /** When the fix was taken, milliseconds since the epoch. */
  readonly timeMs: number;
}

const EARTH_RADIUS_M = 6_371_008.8;
const toRadians = (degrees: number) => (degrees * Math.PI) / 180;

/** Great-circle distance in metres. */
export function distanceMeters(a: Fix, b: Fix): number {
  const lat1 = toRadians(a.latitude);
  const lat2 = toRadians(b.latitude);
  const dLat = lat2 - lat1;
  const dLng = toRadians(b.longitude - a.longitude);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(lat1) * Math.cos(lat2) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * The time at which `latest` should go out, given the fix sent last and when
 * it was sent: now or later (a time not after `nowMs` means at once).
 */
export function sendAtMs(
  latest: Fix,
  lastSent: { readonly fix: Fix; readonly sentAtMs: number } | undefined,
): number {
  if (!lastSent) return Number.NEGATIVE_INFINITY;
  const moved = distanceMeters(lastSent.fix, latest) >= MIN_DISTANCE_M;
  return lastSent.sentAtMs + (moved ? MIN_INTERVAL_MS : MAX_INTERVAL_MS);
}

/** Decimal degrees as the server reads them: text, seven places (about a centimetre). */
export function degreesText(degrees: number): string {
  return (Object.is(degrees, -0) ? 0 : degrees).toFixed(7);
}
