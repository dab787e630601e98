/**
 * The tablet's outbox: every position it takes, with the time the fix was
 * taken and a sequence number of its own, kept on the device until the
 * server acknowledges it, across reloads, updates and outages.
 *
 * A position may go out as soon as it is taken, before its write has
 * ended: its sequence number is below a ceiling already on disk (reserved
 * ahead, a block at a time), so no outbox opened later hands it out again,
 * whatever the crash. A crash before the write ends loses the position
 * unless the server has it, as it did when the position went out only
 * after the write: the window is that one write either way.
 *
 * One write is in progress at a time; what changes meanwhile goes in the
 * next, as one transaction. An acknowledged removal is no hurry (one lost to
 * a crash only sends the position again, and the server keeps it once), so
 * it waits for the next position's write or a second; runs of removals go
 * as ranges.
 */
import type {
  OutboxEntry,
  OutboxMeta,
  OutboxStore,
  SeqRange,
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
/** Removals alone are written after this long, unless a new position's write takes them first. */
const REMOVAL_DELAY_MS = 1000;
/**
 * Sequence numbers reserved on disk at a time, renewed once half are used:
 * a page that ends leaves the rest of its block unused.
 */
const SEQ_RESERVE = 1024;
/** A range of removals may step over this many numbers that wait no longer. */
const RANGE_GAP = 64;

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
  /** The meta to write: its `nextSeq` is the reservation asked for. */
  private meta: OutboxMeta;
  /** The meta as last committed: its `nextSeq` bounds the numbers that may go out. */
  private committedMeta: OutboxMeta | undefined;
  private nextSeq: number;
  private pendingAdd: OutboxEntry[] = [];
  private pendingRemove = new Set<number>();
  /** Entries taken above the reservation on disk, until a write raises it. */
  private readonly onSendable = new Map<number, (entry: OutboxEntry) => void>();
  private scheduled = false;
  /** Something waiting to be written may not wait for the removal delay. */
  private hurry = false;
  private removalTimer: ReturnType<typeof setTimeout> | undefined;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private writing: Promise<void> | undefined;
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
    this.meta = meta ?? { device: newDeviceKey(), nextSeq: 1, dropped: 0 };
    // Never behind a kept entry, whatever the meta says.
    this.nextSeq = Math.max(this.meta.nextSeq, (entries.at(-1)?.seq ?? 0) + 1);
    this.reserve();
  }

  /** Opens the outbox over what `store` kept; its first write reserves numbers for this page. */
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

  /** The waiting entries that may go out, oldest first. */
  sendable(): OutboxEntry[] {
    const ceiling = this.ceiling();
    return [...this.waiting.values()].filter((entry) => entry.seq < ceiling);
  }

  has(seq: number): boolean {
    return this.waiting.has(seq);
  }

  /** Called after each commit that changed what waits. Returns the remover. */
  subscribe(listener: () => void): () => void {
    return this.listeners.subscribe(listener);
  }

  /**
   * Keeps a position; `whenSendable` runs once it may go out: at once, or
   * (before this page's first write has ended) after that write. The oldest go past the capacity.
   */
  add(
    position: Omit<OutboxEntry, 'seq'>,
    whenSendable?: (entry: OutboxEntry) => void,
  ): OutboxEntry {
    const entry: OutboxEntry = { ...position, seq: this.nextSeq++ };
    this.waiting.set(entry.seq, entry);
    this.pendingAdd.push(entry);
    this.reserve();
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
    this.schedule(true);
    if (whenSendable && entry.seq < this.ceiling()) whenSendable(entry);
    else if (whenSendable) this.onSendable.set(entry.seq, whenSendable);
    return entry;
  }

  /**
   * The server has it (or refused it for good): it waits no longer. `soon`
   * where sending it again after a crash would make a second copy (a server
   * that does not acknowledge, and so keeps whatever it gets).
   */
  remove(seq: number, soon = false): void {
    if (!this.waiting.has(seq)) return;
    this.forget(seq);
    if (this.waiting.size === 0 && this.meta.dropped > 0) this.meta = { ...this.meta, dropped: 0 };
    this.schedule(soon);
  }

  /**
   * Drops every waiting position, written at once: the device no longer
   * serves their vehicle, and after a crash they would go out under the next one.
   */
  clear(): void {
    for (const seq of [...this.waiting.keys()]) this.remove(seq, true);
  }

  /** Resolves once every change so far is committed (or has failed and waits for its retry). */
  async settled(): Promise<void> {
    // Twice: what came during the write in progress goes in the next one.
    for (let round = 0; round < 2; round += 1) {
      this.flushNow();
      await this.writing;
    }
  }

  /** Below this, a number is reserved on disk. */
  private ceiling(): number {
    return this.committedMeta?.nextSeq ?? 0;
  }

  private reserve(): void {
    if (this.meta.nextSeq - this.nextSeq >= SEQ_RESERVE / 2) return;
    this.meta = { ...this.meta, nextSeq: this.nextSeq + SEQ_RESERVE };
    this.schedule(true);
  }

  private forget(seq: number): void {
    this.waiting.delete(seq);
    this.onSendable.delete(seq);
    const index = this.pendingAdd.findIndex((entry) => entry.seq === seq);
    // Never written: nothing to remove from the store.
    if (index >= 0) this.pendingAdd.splice(index, 1);
    else this.pendingRemove.add(seq);
  }

  /**
   * `soon`: after the current task's changes; otherwise within the removal
   * delay. A write in progress, or a retry, schedules the next when it ends.
   */
  private schedule(soon: boolean): void {
    if (soon) this.hurry = true;
    if (this.writing || this.retryTimer !== undefined) return;
    if (!this.hurry) {
      this.removalTimer ??= setTimeout(() => this.flushNow(), REMOVAL_DELAY_MS);
      return;
    }
    if (this.scheduled) return;
    this.scheduled = true;
    queueMicrotask(() => this.flushNow());
  }

  /** The pending removals as ranges that step over no waiting entry. */
  private removalRanges(): SeqRange[] {
    const seqs = [...this.pendingRemove].sort((a, b) => a - b);
    const ranges: [number, number][] = [];
    for (const seq of seqs) {
      const last = ranges.at(-1);
      if (last && seq - last[1] <= RANGE_GAP && this.nothingWaitsBetween(last[1], seq)) {
        last[1] = seq;
      } else {
        ranges.push([seq, seq]);
      }
    }
    return ranges;
  }

  private nothingWaitsBetween(after: number, before: number): boolean {
    for (let seq = after + 1; seq < before; seq += 1) if (this.waiting.has(seq)) return false;
    return true;
  }

  private flushNow(): void {
    this.scheduled = false;
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    clearTimeout(this.removalTimer);
    this.removalTimer = undefined;
    if (this.writing) return;
    const add = this.pendingAdd;
    const removed = [...this.pendingRemove];
    const meta = this.meta === this.committedMeta ? undefined : this.meta;
    if (add.length === 0 && removed.length === 0 && !meta) return;
    this.hurry = false;
    const remove = this.removalRanges();
    this.pendingAdd = [];
    this.pendingRemove = new Set();
    this.writing = this.store.commit({ add, remove, ...(meta ? { meta } : {}) }).then(
      () => {
        this.writing = undefined;
        if (meta) this.committedMeta = meta;
        this.releaseSendable();
        this.listeners.notify();
        const soon = this.pendingAdd.length > 0 || this.meta !== this.committedMeta;
        if (soon || this.pendingRemove.size > 0) this.schedule(soon);
      },
      (error: unknown) => {
        this.writing = undefined;
        Logger.d('ERROR', `${TAG}: write failed, tried again: ${textForm(error)}`);
        // Back in front of what came meanwhile; entries removed meanwhile are not written again.
        this.pendingAdd = [
          ...add.filter((entry) => this.waiting.has(entry.seq)),
          ...this.pendingAdd,
        ];
        for (const seq of removed) this.pendingRemove.add(seq);
        this.retryTimer = setTimeout(() => this.flushNow(), RETRY_WRITE_MS);
      },
    );
  }

  /** The entries the last write's reservation lets out, oldest first. */
  private releaseSendable(): void {
    const ceiling = this.ceiling();
    for (const [seq, whenSendable] of this.onSendable) {
      if (seq >= ceiling) break;
      this.onSendable.delete(seq);
      const entry = this.waiting.get(seq);
      if (entry) whenSendable(entry);
    }
  }
}
