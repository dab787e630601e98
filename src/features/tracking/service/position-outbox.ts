/**
 * The tablet's outbox: every position it takes, with the time the fix was
 * taken and a sequence number of its own, kept on the device until the
 * server acknowledges it, across reloads, updates and outages.
 *
 * One write is in progress at a time; what changes meanwhile (a burst of
 * acknowledgements in a replay) goes in the next, as one transaction. A
 * position is handed out for sending only once it is committed: a sequence
 * number the server has seen is then never handed out again.
 */
import type {
  OutboxEntry,
  OutboxMeta,
  OutboxStore,
} from '../../../data/data_sources/local/position-outbox-store';
import { Listeners, type Listenable } from '../../../utils/helpers/listenable';
import { Logger, textForm } from '../../../utils/helpers/logger';

/**
 * A day of driving at the sending rule's fastest pace (one a second: 86,400)
 * with room to spare, or some ten weeks parked (one a minute). About 10 MB
 * at the most, in IndexedDB and mirrored in memory.
 */
const OUTBOX_CAPACITY = 100_000;
/** A failed write is tried again after this long (the entries stay in memory meanwhile). */
const RETRY_WRITE_MS = 2000;

const TAG = 'OUTBOX';

/** Random hex, enough that two tablets never share a key. */
function newDeviceKey(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

export interface PositionOutboxOptions {
  readonly capacity?: number;
}

export class PositionOutbox implements Listenable {
  /** Waiting entries by sequence number, in the order taken (a Map keeps insertion order). */
  private readonly waiting = new Map<number, OutboxEntry>();
  private meta: OutboxMeta;
  private pendingAdd: OutboxEntry[] = [];
  private pendingRemove = new Set<number>();
  /** Waiting entries not yet committed (pending or being written). */
  private readonly unwritten = new Set<number>();
  /** Runs after the commit that holds each entry; keyed by sequence number. */
  private readonly onKept = new Map<number, (entry: OutboxEntry) => void>();
  private scheduled = false;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private writing: Promise<void> | undefined;
  /** The meta as last committed: a commit with nothing new is not made. */
  private committedMeta: OutboxMeta | undefined;
  private readonly listeners = new Listeners();
  private readonly capacity: number;

  private constructor(
    private readonly store: OutboxStore,
    entries: readonly OutboxEntry[],
    meta: OutboxMeta | undefined,
    options: PositionOutboxOptions,
  ) {
    this.capacity = options.capacity ?? OUTBOX_CAPACITY;
    for (const entry of entries) this.waiting.set(entry.seq, entry);
    this.committedMeta = meta;
    const lastSeq = entries.at(-1)?.seq ?? 0;
    this.meta = meta ?? { device: newDeviceKey(), nextSeq: 1, dropped: 0 };
    // Never behind a kept entry, whatever the meta says.
    if (this.meta.nextSeq <= lastSeq) this.meta = { ...this.meta, nextSeq: lastSeq + 1 };
  }

  /** Opens the outbox over what `store` kept. */
  static async open(
    store: OutboxStore,
    options: PositionOutboxOptions = {},
  ): Promise<PositionOutbox> {
    const { entries, meta } = await store.load();
    return new PositionOutbox(store, entries, meta, options);
  }

  get device(): string {
    return this.meta.device;
  }

  /** Positions waiting for the server. */
  get size(): number {
    return this.waiting.size;
  }

  /** When the oldest waiting fix was taken. */
  get oldestTimeMs(): number | undefined {
    for (const entry of this.waiting.values()) return entry.timeMs;
    return undefined;
  }

  /** Dropped past the capacity since the outbox was last empty. */
  get dropped(): number {
    return this.meta.dropped;
  }

  /** The waiting entries that are committed, oldest first. */
  kept(): OutboxEntry[] {
    return [...this.waiting.values()].filter((entry) => !this.unwritten.has(entry.seq));
  }

  has(seq: number): boolean {
    return this.waiting.has(seq);
  }

  /** Called after each commit that changed what waits. Returns the remover. */
  subscribe(listener: () => void): () => void {
    return this.listeners.subscribe(listener);
  }

  /** Keeps a position; `whenKept` runs once it is committed. The oldest go past the capacity. */
  add(position: Omit<OutboxEntry, 'seq'>, whenKept?: (entry: OutboxEntry) => void): OutboxEntry {
    const entry: OutboxEntry = { ...position, seq: this.meta.nextSeq };
    this.meta = { ...this.meta, nextSeq: entry.seq + 1 };
    this.waiting.set(entry.seq, entry);
    this.unwritten.add(entry.seq);
    this.pendingAdd.push(entry);
    if (whenKept) this.onKept.set(entry.seq, whenKept);
    let dropped = 0;
    while (this.waiting.size > this.capacity) {
      const oldest = this.waiting.keys().next().value;
      if (oldest === undefined) break;
      this.forget(oldest);
      dropped++;
    }
    if (dropped > 0) {
      this.meta = { ...this.meta, dropped: this.meta.dropped + dropped };
      Logger.d(TAG, `full: dropped the ${dropped} oldest (${this.meta.dropped} so far)`);
    }
    this.schedule();
    return entry;
  }

  /** The server has it (or refused it for good): it waits no longer. */
  remove(seq: number): void {
    if (!this.waiting.has(seq)) return;
    this.forget(seq);
    if (this.waiting.size === 0 && this.meta.dropped > 0) this.meta = { ...this.meta, dropped: 0 };
    this.schedule();
  }

  /** Resolves once every change so far is committed (or has failed and waits for its retry). */
  async settled(): Promise<void> {
    // Twice: what came during the write in progress goes in the next one.
    for (let round = 0; round < 2; round += 1) {
      this.flushNow();
      await this.writing;
    }
  }

  private forget(seq: number): void {
    this.waiting.delete(seq);
    this.onKept.delete(seq);
    this.unwritten.delete(seq);
    const index = this.pendingAdd.findIndex((entry) => entry.seq === seq);
    // Never written: nothing to remove from the store.
    if (index >= 0) this.pendingAdd.splice(index, 1);
    else this.pendingRemove.add(seq);
  }

  /** After the current task's changes; a write in progress schedules the next when it ends. */
  private schedule(): void {
    if (this.scheduled || this.writing || this.retryTimer !== undefined) return;
    this.scheduled = true;
    queueMicrotask(() => this.flushNow());
  }

  private flushNow(): void {
    this.scheduled = false;
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    if (this.writing) return;
    const add = this.pendingAdd;
    const remove = [...this.pendingRemove];
    if (add.length === 0 && remove.length === 0 && this.meta === this.committedMeta) return;
    this.pendingAdd = [];
    this.pendingRemove = new Set();
    const meta = this.meta;
    this.writing = this.store.commit({ add, remove, meta }).then(
      () => {
        this.writing = undefined;
        this.committedMeta = meta;
        for (const entry of add) this.unwritten.delete(entry.seq);
        for (const entry of add) {
          const whenKept = this.onKept.get(entry.seq);
          this.onKept.delete(entry.seq);
          whenKept?.(entry);
        }
        this.listeners.notify();
        if (this.pendingAdd.length > 0 || this.pendingRemove.size > 0) this.schedule();
      },
      (error: unknown) => {
        this.writing = undefined;
        Logger.d('ERROR', `${TAG}: write failed, tried again: ${textForm(error)}`);
        // Back in front of what came meanwhile; entries removed meanwhile are not written again.
        this.pendingAdd = [
          ...add.filter((entry) => this.waiting.has(entry.seq)),
          ...this.pendingAdd,
        ];
        for (const seq of remove) this.pendingRemove.add(seq);
        this.retryTimer = setTimeout(() => this.flushNow(), RETRY_WRITE_MS);
      },
    );
  }
}
