/**
 * The owner's live positions to one socket. A fleet of hundreds moving once a second would be
 * hundreds of messages a second, each a task on the phone's main thread: a position goes out at
 * once when the socket has had none for a window, and those that follow within the window go out
 * together at its end, in the order they were kept. A client that does not say it reads batches
 * gets every position on its own, as before.
 */

/** One live position, as the owner's event carries it. */
export const VEHICLE_POSITION_EVENT = 'vehicle_position';
/** Several live positions in the order they were kept: an array of what the event above carries. */
const VEHICLE_POSITIONS_EVENT = 'vehicle_positions';
/** How long positions are gathered after one went out, at most. */
export const LIVE_BATCH_MS = 100;

export interface LiveFeed {
  tell(seen: unknown): void;
  /** Drops what waits: the socket is no longer bound to that owner. */
  stop(): void;
}

export function liveFeed(
  emit: (event: string, payload: unknown) => void,
  batches: boolean,
  elapsed: () => number = () => performance.now(),
): LiveFeed {
  if (!batches) {
    return { tell: (seen) => emit(VEHICLE_POSITION_EVENT, seen), stop: () => undefined };
  }
  let sentAt = Number.NEGATIVE_INFINITY;
  let waiting: unknown[] = [];
  let timer: ReturnType<typeof setTimeout> | undefined;
  const flush = () => {
    timer = undefined;
    const batch = waiting;
    waiting = [];
    sentAt = elapsed();
    if (batch.length === 1) emit(VEHICLE_POSITION_EVENT, batch[0]);
    else if (batch.length > 1) emit(VEHICLE_POSITIONS_EVENT, batch);
  };
  return {
    tell(seen) {
      if (timer === undefined && elapsed() - sentAt >= LIVE_BATCH_MS) {
        sentAt = elapsed();
        emit(VEHICLE_POSITION_EVENT, seen);
        return;
      }
      waiting.push(seen);
      timer ??= setTimeout(flush, Math.max(0, sentAt + LIVE_BATCH_MS - elapsed()));
    },
    stop() {
      clearTimeout(timer);
      timer = undefined;
      waiting = [];
    },
  };
}

/** Whether a connection's handshake says its client reads batches of live positions. */
export function readsBatches(auth: unknown): boolean {
  return (
    typeof auth === 'object' &&
    auth !== null &&
    (auth as Record<string, unknown>)['positionBatches'] === true
  );
}
