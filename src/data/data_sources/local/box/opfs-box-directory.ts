/**
 * The box store's files in the browser: one folder of the Origin Private File
 * System stands for the application's documents directory.
 *
 * Files are written on the page through `createWritable` where the engine has
 * it; WebKit before Safari 26 has not, and writes them from a dedicated worker
 * through sync access handles instead (`opfs-sync-writes.ts`). Reads, names
 * and the lock stay on the page in both cases.
 */
import {
  boxLockName,
  type BoxDirectory,
  type BoxDirectoryLock,
  type BoxFile,
} from './box-directory';
import { BoxLockedError, BoxUnavailableError } from './box-errors';
import { SYNC_WRITES_UNSUPPORTED } from './opfs-sync-writes';
import {
  startWriteWorker,
  SyncWriteLink,
  type SyncWriteOperation,
  type WriteWorkerPort,
} from './opfs-write-link';

/** The folder standing for the documents directory. */
export const DOCUMENTS_FOLDER = 'documents';

/**
 * How long an opening waits for the lock before it says so. A reload can
 * start before the browser has let go of the previous page's lock; a second
 * tab keeps it.
 */
const LOCK_WAIT_MS = 2_000;

/** Not yet in every lib.dom: renames a file within its folder. */
interface MovableFileHandle extends FileSystemFileHandle {
  move(newName: string): Promise<void>;
}

/**
 * A box's lock, asked for by the page before this directory existed, and
 * under it the box's files looked up: the lock file made, the others found
 * or not (null). The first lock of that name here takes it over.
 */
export interface EarlyBoxLock {
  readonly lockName: string;
  /** Settles when the lock is held, or fails when it cannot be had. */
  readonly granted: Promise<void>;
  /** Each file name, with its handle, or null when it does not exist. */
  readonly files: Promise<Readonly<Record<string, FileSystemFileHandle | null>>>;
  /** Gives the lock up, or the request for it; again, nothing. */
  release(): void;
}

/** An exclusive lock that was asked for, held or not yet. */
interface LockRequest {
  readonly granted: Promise<void>;
  release(): void;
}

export interface OpfsBoxDirectoryOptions {
  /** The folder standing for the documents directory; `DOCUMENTS_FOLDER` unless told. */
  readonly folderName?: string;
  /**
   * The folder's lookup, when the page started it before this directory
   * existed: a fresh install's first one is slow.
   */
  readonly folder?: Promise<FileSystemDirectoryHandle> | undefined;
  readonly locks?: LockManager;
  /**
   * Called when the lock is still held elsewhere after `LOCK_WAIT_MS`; the
   * opening then waits for as long as it takes. Without it, the opening
   * fails with `BoxLockedError` at that point.
   */
  readonly whileLocked?: () => void;
  /** The page's early lock, taken over by the first `lock` of its name. */
  readonly early?: EarlyBoxLock | undefined;
  /** Who writes the files; by what the engine has unless told (see `writesOnThisPage`). */
  readonly writes?: 'page' | 'worker';
  /** Starts the write worker, when files are written by one; the bundled worker unless told. */
  readonly startWorker?: () => WriteWorkerPort;
}

/** True where files can be written from the page itself; false where only a worker can. */
function writesOnThisPage(): boolean {
  const handleType = (globalThis as { FileSystemFileHandle?: { prototype: object } })
    .FileSystemFileHandle;
  // Without file handles at all there is no file system: opening says so, no worker helps.
  return handleType === undefined || 'createWritable' in handleType.prototype;
}

export class OpfsBoxDirectory implements BoxDirectory {
  readonly folderName: string;
  private folder: FileSystemDirectoryHandle | undefined;
  private earlyFolder: Promise<FileSystemDirectoryHandle> | undefined;
  private readonly locks: LockManager | undefined;
  private readonly whileLocked: (() => void) | undefined;
  private early: EarlyBoxLock | undefined;
  /**
   * Handles found or made so far: each lookup is a round trip to the
   * browser's storage, and an opening asks for the same file several times.
   * A handle finds its file by name, so it stays good until the name goes.
   */
  private readonly handles = new Map<string, FileSystemFileHandle>();
  /**
   * Names known to be missing: looked up under a lock that has been held
   * since, so that nobody else can have made them. Forgotten when the name
   * changes here or the lock goes.
   */
  private readonly absent = new Set<string>();
  private readonly writesByWorker: boolean;
  private readonly startWorker: () => WriteWorkerPort;
  /**
   * The write worker, once it has said it can write; fails with
   * `BoxUnavailableError` where it never can.
   */
  private worker: Promise<SyncWriteLink> | undefined;

  constructor(options: OpfsBoxDirectoryOptions = {}) {
    this.folderName = options.folderName ?? DOCUMENTS_FOLDER;
    this.earlyFolder = options.folder;
    this.locks = options.locks ?? globalThis.navigator?.locks;
    this.whileLocked = options.whileLocked;
    this.early = options.early;
    this.writesByWorker = (options.writes ?? (writesOnThisPage() ? 'page' : 'worker')) === 'worker';
    this.startWorker = options.startWorker ?? startWriteWorker;
  }

  get description(): string {
    return `origin private file system /${this.folderName}`;
  }

  async create(): Promise<void> {
    // Started before anything else: it loads while the folder and the lock are looked up.
    void this.workerWrites();
    // Asked again by each box that opens; the folder does not go away while the app runs.
    this.folder ??= await this.lookUpFolder();
  }

  private async startWrites(): Promise<SyncWriteLink> {
    const link = new SyncWriteLink(this.startWorker());
    try {
      await link.request({ op: 'probe' });
    } catch (error) {
      if (error instanceof Error && error.name === SYNC_WRITES_UNSUPPORTED) {
        throw new BoxUnavailableError(
          'this browser can write the origin private file system neither from the page (createWritable) nor from a worker (createSyncAccessHandle)',
          { cause: error },
        );
      }
      throw error;
    }
    return link;
  }

  /** The write worker, once it is ready; undefined where the page writes itself. */
  private workerWrites(): Promise<SyncWriteLink | undefined> {
    if (!this.writesByWorker) return Promise.resolve(undefined);
    if (!this.worker) {
      this.worker = this.startWrites();
      // Waited for when a file is written or opened; until then a failure is nobody's yet.
      this.worker.catch(() => undefined);
    }
    return this.worker;
  }

  private async lookUpFolder(): Promise<FileSystemDirectoryHandle> {
    const early = this.earlyFolder;
    this.earlyFolder = undefined;
    // The page's early lookup failing is asked again here, where a refusal is told apart.
    const found = await early?.catch(() => undefined);
    return found ?? (await originRoot()).getDirectoryHandle(this.folderName, { create: true });
  }

  async exists(name: string): Promise<boolean> {
    return (await this.handle(name)) !== undefined;
  }

  async read(name: string): Promise<Uint8Array> {
    const file = await (await this.existing(name)).getFile();
    return new Uint8Array(await file.arrayBuffer());
  }

  async write(name: string, bytes: Uint8Array): Promise<void> {
    // An empty file (a lock, a new box) needs no swap file: creating the entry is the write.
    if (bytes.length === 0 && (await this.isEmptyOrAbsent(name))) {
      await this.created(name);
      return;
    }
    const worker = await this.workerWrites();
    const handle = await this.created(name);
    if (worker) {
      await worker.request({ op: 'write', ...this.named(name), bytes });
      return;
    }
    // Writes land in a swap file until close(): the old content stays whole until then.
    const writable = await handle.createWritable();
    await finish(writable, async () => {
      await writable.write(bytes as Uint8Array<ArrayBuffer>);
    });
  }

  async open(name: string): Promise<BoxFile> {
    const worker = await this.workerWrites();
    const handle = await this.existing(name);
    if (worker) {
      const write = (operation: SyncWriteOperation) => worker.request(operation);
      const file = this.named(name);
      return {
        writeAt: (offset, bytes) => write({ op: 'writeAt', ...file, offset, bytes }),
        truncate: (length) => write({ op: 'truncate', ...file, length }),
        close: () => Promise.resolve(),
      };
    }
    return {
      async writeAt(offset, bytes) {
        const writable = await handle.createWritable({ keepExistingData: true });
        await finish(writable, async () => {
          await writable.seek(offset);
          await writable.write(bytes as Uint8Array<ArrayBuffer>);
        });
      },
      async truncate(length) {
        const writable = await handle.createWritable({ keepExistingData: true });
        await finish(writable, () => writable.truncate(length));
      },
      close: () => Promise.resolve(),
    };
  }

  async rename(from: string, to: string): Promise<void> {
    const handle = (await this.existing(from)) as MovableFileHandle;
    if (typeof handle.move !== 'function') {
      throw new Error('this browser cannot rename files in the origin private file system');
    }
    this.handles.delete(from);
    this.handles.delete(to);
    this.absent.delete(to);
    try {
      await handle.move(to);
    } catch (error) {
      // WebKit moves onto no existing file. Without it for a moment, the box's opening takes
      // the compaction copy for the box file, which is what a crash right here leaves.
      if (!(await this.exists(to))) throw error;
      await this.remove(to);
      await handle.move(to);
    }
    this.handles.set(to, handle);
  }

  async remove(name: string): Promise<void> {
    this.handles.delete(name);
    this.absent.delete(name);
    try {
      await this.dir().removeEntry(name);
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  }

  async lock(name: string): Promise<BoxDirectoryLock> {
    const lockName = boxLockName(this.folderName, name);
    const early = this.takeEarly(lockName);
    const request = early ?? requestLock(this.locks, lockName);
    if (!(await settlesWithin(request.granted, LOCK_WAIT_MS))) {
      if (!this.whileLocked) {
        request.release();
        throw new BoxLockedError(
          `${name} is locked: the box is already open in another tab or window`,
        );
      }
      this.whileLocked();
      await request.granted;
    }
    try {
      if (early) this.learn(await early.files.catch(() => ({})));
      // A marker whose content nobody reads: made if missing, as it is, without a look inside.
      await this.created(name);
    } catch (error) {
      this.letGo(request);
      throw error;
    }
    return {
      release: async () => {
        try {
          await this.remove(name);
        } finally {
          this.letGo(request);
        }
      },
    };
  }

  /** The page's early lock when it is this one; any other is given up, never waited for. */
  private takeEarly(lockName: string): EarlyBoxLock | undefined {
    const early = this.early;
    this.early = undefined;
    if (early?.lockName === lockName) return early;
    early?.release();
    return undefined;
  }

  private learn(files: Readonly<Record<string, FileSystemFileHandle | null>>): void {
    for (const [name, handle] of Object.entries(files)) {
      if (handle) this.handles.set(name, handle);
      else this.absent.add(name);
    }
  }

  private letGo(request: LockRequest): void {
    this.absent.clear();
    request.release();
  }

  private named(name: string): { folder: string; name: string } {
    return { folder: this.folderName, name };
  }

  private dir(): FileSystemDirectoryHandle {
    if (!this.folder) throw new Error(`${this.description} was not created first`);
    return this.folder;
  }

  private async isEmptyOrAbsent(name: string): Promise<boolean> {
    const handle = await this.handle(name);
    return !handle || (await handle.getFile()).size === 0;
  }

  private async created(name: string): Promise<FileSystemFileHandle> {
    const handle =
      this.handles.get(name) ?? (await this.dir().getFileHandle(name, { create: true }));
    this.handles.set(name, handle);
    this.absent.delete(name);
    return handle;
  }

  private async handle(name: string): Promise<FileSystemFileHandle | undefined> {
    const known = this.handles.get(name);
    if (known || this.absent.has(name)) return known;
    try {
      const handle = await this.dir().getFileHandle(name);
      this.handles.set(name, handle);
      return handle;
    } catch (error) {
      if (isNotFound(error)) return undefined;
      throw error;
    }
  }

  private async existing(name: string): Promise<FileSystemFileHandle> {
    const handle = await this.handle(name);
    if (!handle) throw new Error(`${name} does not exist in ${this.description}`);
    return handle;
  }
}

function requestLock(locks: LockManager | undefined, name: string): LockRequest {
  if (!locks) throw new Error('this browser has no Web Locks: the box cannot be kept to one tab');
  const abort = new AbortController();
  let release = () => abort.abort();
  const granted = new Promise<void>((resolve, reject) => {
    locks
      .request(name, { mode: 'exclusive', signal: abort.signal }, () => {
        resolve();
        return new Promise<void>((done) => {
          release = done;
        });
      })
      .catch(reject);
  });
  // Given up before it was granted, nobody waits for it any more.
  granted.catch(() => undefined);
  return { granted, release: () => release() };
}

/** True when `promise` is fulfilled within `ms`, false when it is still pending then. */
async function settlesWithin(promise: Promise<void>, ms: number): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<false>((resolve) => {
    timer = setTimeout(() => resolve(false), ms);
  });
  try {
    return await Promise.race([promise.then(() => true as const), late]);
  } finally {
    clearTimeout(timer);
  }
}

async function originRoot(): Promise<FileSystemDirectoryHandle> {
  if (typeof navigator === 'undefined' || typeof navigator.storage?.getDirectory !== 'function') {
    // Missing outside a secure context (https or localhost) and in old browsers.
    throw new BoxUnavailableError('this browser offers no origin private file system here');
  }
  try {
    return await navigator.storage.getDirectory();
  } catch (error) {
    // Refused as a whole: a private window, storage turned off, an automated WebKit session.
    throw new BoxUnavailableError('this browser refuses the origin private file system here', {
      cause: error,
    });
  }
}

/** Closes the stream after `work`, or aborts it so that the file keeps its old content. */
async function finish(writable: FileSystemWritableFileStream, work: () => Promise<void>) {
  try {
    await work();
  } catch (error) {
    await writable.abort().catch(() => undefined);
    throw error;
  }
  await writable.close();
}

function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'NotFoundError';
}
