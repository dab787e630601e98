/**
 * Our extension of "vehicle_emit": a tablet's outbox adds to {"lat", "lng"}
 * the time the fix was taken, its own sequence number and the outbox's
 * device key, and asks for an acknowledgement. Pure, so the rules are
 * checked without a server.
 */

/** The version of the extension the server speaks, told in the acknowledgement of "vehicle_connect". */
export const POSITION_ACKS_VERSION = 1;

/** A tablet's clock may run this far ahead of the server's. */
export const MAX_CLOCK_SKEW_MS = 2 * 60_000;
/** Older than this is refused: past any outage the outbox is meant to bridge. */
export const MAX_POSITION_AGE_MS = 31 * 24 * 60 * 60_000;
/** Device keys are short random texts; anything far longer is not one. */
const MAX_DEVICE_KEY_CHARS = 64;

/** ISO 8601 in UTC, as `Date.toISOString` writes it (fractions of any length). */
const UTC_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,9})?Z$/;

type RefusalReason = 'badFields' | 'future' | 'tooOld';

export type OutboxFields =
  /** A plain position: kept under the server's time, no acknowledgement asked. */
  | { readonly kind: 'plain' }
  | {
      readonly kind: 'stamped';
      readonly timeMs: number;
      readonly seq: number;
      readonly device: string;
    }
  | {
      readonly kind: 'refused';
      readonly reason: RefusalReason;
      readonly detail: string;
      readonly seq?: number;
    };

/** Reads the extension's fields of a "vehicle_emit" map; `nowMs` is the server's clock. */
export function readOutboxFields(
  payload: Readonly<Record<string, unknown>>,
  nowMs: number,
): OutboxFields {
  const { time, seq, device } = payload;
  if (time === undefined && seq === undefined && device === undefined) return { kind: 'plain' };
  const seqOk = typeof seq === 'number' && Number.isSafeInteger(seq) && seq >= 0;
  const refuse = (reason: RefusalReason, detail: string): OutboxFields => ({
    kind: 'refused',
    reason,
    detail,
    ...(seqOk ? { seq } : {}),
  });
  if (!seqOk) return refuse('badFields', `seq ${JSON.stringify(seq)} is not a whole number ≥ 0`);
  if (typeof device !== 'string' || device === '' || device.length > MAX_DEVICE_KEY_CHARS) {
    return refuse('badFields', 'device is not a short text');
  }
  const timeMs = typeof time === 'string' && UTC_TIME.test(time) ? Date.parse(time) : Number.NaN;
  if (!Number.isFinite(timeMs))
    return refuse('badFields', `time ${JSON.stringify(time)} is not an ISO 8601 UTC time`);
  if (timeMs > nowMs + MAX_CLOCK_SKEW_MS) {
    return refuse('future', `taken ${Math.round((timeMs - nowMs) / 1000)} s in the future`);
  }
  if (timeMs < nowMs - MAX_POSITION_AGE_MS) {
    return refuse('tooOld', `taken ${Math.round((nowMs - timeMs) / 86_400_000)} days ago`);
  }
  return { kind: 'stamped', timeMs, seq, device };
}

/** The acknowledgement of one position. */
export type PositionAck =
  | { readonly ok: true; readonly seq: number; readonly duplicate?: true }
  | {
      readonly ok: false;
      readonly seq?: number;
      readonly reason: RefusalReason | 'noVehicle' | 'notPaired' | 'tooFast' | 'badPosition';
    };
