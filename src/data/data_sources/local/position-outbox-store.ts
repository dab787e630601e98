/**
 * Where the tablet's outbox of positions lives between page loads.
 *
 * IndexedDB rather than the origin private file system: every engine has it
 * on the main thread (Safari before 26 and WebKitGTK write the private file
 * system only from a worker), it needs no secure context (a tablet may open
 * the app over plain HTTP on the LAN), and its transactions are atomic, so a
 * crash mid-write leaves the last committed state without a format of our own.
 * A sync access handle in a worker was measured no faster in Chromium: the
 * round trip to the worker costs what IndexedDB's to its own process does.
 */

/** One position waiting for the server's acknowledgement. */
export interface OutboxEntry {
  /** The device's own sequence number: increasing, never reused. */
  readonly seq: number;
  /** Decimal degrees as text, as they go on the wire. */
  readonly lat: string;
  readonly lng: string;
  /** When the fix was taken, ms since the epoch. */
  readonly timeMs: number;
}

export interface OutboxMeta {
  /** A random key of this outbox: with `seq`, what makes a position unique at the server. */
  readonly device: string;
  /**
   * Above every sequence number handed out: an outbox opened here starts
   * from it. Reserved ahead, so that a position may go out before its own
   * write has ended.
   */
  readonly nextSeq: number;
  /** Positions dropped past the capacity since the outbox was last empty. */
  readonly dropped: number;
}

/** Sequence numbers from `first` to `last`, both included. */
export type SeqRange = readonly [first: number, last: number];

/** One atomic change: committed whole or not at all. */
export interface OutboxChange {
  readonly add: readonly OutboxEntry[];
  /** Ranges with nothing in them that still waits: one request each, however many they hold. */
  readonly remove: readonly SeqRange[];
  /** Only when it changed. */
  readonly meta?: OutboxMeta;
}

export interface OutboxStore {
  /** The waiting entries, oldest first, and the meta (none before the first commit). */
  load(): Promise<{ entries: OutboxEntry[]; meta: OutboxMeta | undefined }>;
  commit(change: OutboxChange): Promise<void>;
}

const DATABASE_NAME = 'movra-outbox';
const DATABASE_VERSION = 1;
const ENTRIES = 'positions';
const META = 'meta';
const META_KEY = 'meta';

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function transactionDone(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    const fail = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
    transaction.onerror = fail;
    transaction.onabort = fail;
  });
}

/** The outbox in this origin's IndexedDB. */
export class IndexedDbOutboxStore implements OutboxStore {
  private database: Promise<IDBDatabase> | undefined;

  constructor(private readonly factory: IDBFactory = indexedDB) {}

  private open(): Promise<IDBDatabase> {
    this.database ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = this.factory.open(DATABASE_NAME, DATABASE_VERSION);
      request.onupgradeneeded = () => {
        const db = request.result;
        if (!db.objectStoreNames.contains(ENTRIES))
          db.createObjectStore(ENTRIES, { keyPath: 'seq' });
        if (!db.objectStoreNames.contains(META)) db.createObjectStore(META);
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB did not open'));
      // Another tab holds an older version open: the box lock keeps a second tab out, so only a
      // stale one can; waiting for it would stall every position.
      request.onblocked = () => reject(new Error('IndexedDB is held by another tab'));
    }).catch((error: unknown) => {
      this.database = undefined;
      throw error;
    });
    return this.database;
  }

  async load(): Promise<{ entries: OutboxEntry[]; meta: OutboxMeta | undefined }> {
    const db = await this.open();
    const transaction = db.transaction([ENTRIES, META], 'readonly');
    const [entries, meta] = await Promise.all([
      requestResult(transaction.objectStore(ENTRIES).getAll() as IDBRequest<OutboxEntry[]>),
      requestResult(
        transaction.objectStore(META).get(META_KEY) as IDBRequest<OutboxMeta | undefined>,
      ),
    ]);
    return { entries, meta };
  }

  async commit({ add, remove, meta }: OutboxChange): Promise<void> {
    const db = await this.open();
    // Strict: reported done only once on disk. A position goes out once its number's reservation
    // is, and a number the server has seen must never be handed out again, power cut or not.
    const stores = meta ? [ENTRIES, META] : [ENTRIES];
    const transaction = db.transaction(stores, 'readwrite', { durability: 'strict' });
    const done = transactionDone(transaction);
    const entries = transaction.objectStore(ENTRIES);
    for (const entry of add) entries.put(entry);
    // A range is one request: a thousand single deletes cost a hundred times as much.
    for (const [first, last] of remove) {
      entries.delete(first === last ? first : IDBKeyRange.bound(first, last));
    }
    if (meta) transaction.objectStore(META).put(meta, META_KEY);
    // Now, not once every request has answered: that would be a second round trip.
    if ('commit' in transaction) transaction.commit();
    await done;
  }
}

/** In memory: for tests and Node, where a "reload" is a new outbox over the same store. */
export class MemoryOutboxStore implements OutboxStore {
  private readonly entries = new Map<number, OutboxEntry>();
  private meta: OutboxMeta | undefined;
  /** Commits so far; a test can make the next ones fail. */
  commits = 0;
  failNext = 0;

  load(): Promise<{ entries: OutboxEntry[]; meta: OutboxMeta | undefined }> {
    const entries = [...this.entries.values()].sort((a, b) => a.seq - b.seq);
    return Promise.resolve({ entries, meta: this.meta });
  }

  /** What is committed, oldest first. */
  get stored(): readonly OutboxEntry[] {
    return [...this.entries.values()].sort((a, b) => a.seq - b.seq);
  }

  commit({ add, remove, meta }: OutboxChange): Promise<void> {
    this.commits++;
    if (this.failNext > 0) {
      this.failNext--;
      return Promise.reject(new Error('the store refused the write'));
    }
    for (const entry of add) this.entries.set(entry.seq, entry);
    for (const [first, last] of remove) {
      if (last - first < this.entries.size) {
        for (let seq = first; seq <= last; seq += 1) this.entries.delete(seq);
      } else {
        for (const seq of this.entries.keys())
          if (seq >= first && seq <= last) this.entries.delete(seq);
      }
    }
    if (meta) this.meta = meta;
    return Promise.resolve();
  }
}
