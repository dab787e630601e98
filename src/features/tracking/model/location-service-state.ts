import { defineUnion, type UnionOf } from '../../../utils/helpers/union';

/** What the device's own location service is doing. */
export const LocationServiceState = defineUnion('LocationServiceState', {
  /** Not started: no paired vehicle, or a native shell does the work. */
  idle: () => ({}),
  /** The browser is asking the person for the location permission. */
  waitingPermission: () => ({}),
  /** Allowed; no fix yet. */
  locating: () => ({}),
  /**
   * Positions are going out. `lastSentAtMs`: when the last one reached the
   * server (none yet when all waited); `queued`: positions in the outbox,
   * waiting for the server; `oldestQueuedMs`: when the oldest of them was
   * taken; `dropped`: the oldest dropped because the outbox was full.
   */
  sending: (
    lastSentAtMs: number | undefined,
    queued: number,
    oldestQueuedMs: number | undefined,
    dropped: number,
  ) => ({ lastSentAtMs, queued, oldestQueuedMs, dropped }),
  /** The person or the browser refused the location permission. */
  refused: () => ({}),
  /** This device has no location (no API, or it cannot fix a position). */
  unavailable: () => ({}),
});
export type LocationServiceState = UnionOf<typeof LocationServiceState>;
