// The outbox's cost per position in the browser, driven by bench/suites/outbox-browser.ts.
import {
  IndexedDbOutboxStore,
  type OutboxChange,
  type OutboxStore,
} from '../src/data/data_sources/local/position-outbox-store';
import { PositionOutbox } from '../src/features/tracking/service/position-outbox';

const POSITIONS = 300;
/** Apart as fixes are (the rule's fastest is one a second), shortened: each write on its own. */
const GAP_MS = 20;
/** From a position going out to its acknowledgement, as on loopback. */
const ACK_MS = 3;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export interface OutboxFigures {
  /** From `add` until the position may go out: what the sender waits for. */
  readonly write: number[];
  /** The call to `remove` on an acknowledgement: what the sender waits for. */
  readonly removal: number[];
  /**
   * From `add` until the transaction that holds it has ended: what a crash
   * meanwhile loses. NaN where the acknowledgement came first, and it was never written.
   */
  readonly writeOnDisk: number[];
  /** From `remove` until the transaction that holds it has ended (a lost one is only sent again). */
  readonly removalOnDisk: number[];
  /** IndexedDB transactions per position, removal included. */
  readonly transactionsPerPosition: number;
}

/** The store, noting when each position's write and removal reached the disk. */
class TimedStore implements OutboxStore {
  readonly writtenAt = new Map<number, number>();
  readonly removedAt = new Map<number, number>();
  commits = 0;

  constructor(private readonly inner: OutboxStore) {}

  load() {
    return this.inner.load();
  }

  async commit(change: OutboxChange): Promise<void> {
    this.commits++;
    await this.inner.commit(change);
    const now = performance.now();
    for (const entry of change.add) this.writtenAt.set(entry.seq, now);
    for (const [first, last] of change.remove) {
      for (let seq = first; seq <= last; seq += 1) this.removedAt.set(seq, now);
    }
  }
}

async function run(): Promise<OutboxFigures> {
  const store = new TimedStore(new IndexedDbOutboxStore());
  const outbox = await PositionOutbox.open(store);
  await outbox.settled();
  const commitsBefore = store.commits;
  const write: number[] = [];
  const removal: number[] = [];
  const added = new Map<number, number>();
  const removing = new Map<number, number>();
  for (let i = 0; i < POSITIONS; i += 1) {
    const started = performance.now();
    const entry = await new Promise<{ seq: number }>((resolve) => {
      outbox.add(
        { lat: (21 + i * 0.0001).toFixed(7), lng: '105.8000000', timeMs: Date.now() },
        resolve,
      );
    });
    write.push(performance.now() - started);
    added.set(entry.seq, started);
    await pause(ACK_MS);
    const removeAt = performance.now();
    outbox.remove(entry.seq);
    removal.push(performance.now() - removeAt);
    removing.set(entry.seq, removeAt);
    await pause(GAP_MS);
  }
  await outbox.settled();
  const since = (from: Map<number, number>, to: Map<number, number>) =>
    [...from].map(([seq, at]) => (to.get(seq) ?? Number.NaN) - at);
  return {
    write,
    removal,
    writeOnDisk: since(added, store.writtenAt),
    removalOnDisk: since(removing, store.removedAt),
    transactionsPerPosition: (store.commits - commitsBefore) / POSITIONS,
  };
}

Object.assign(window, { outboxBench: { run } });
