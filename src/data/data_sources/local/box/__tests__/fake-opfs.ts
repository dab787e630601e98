/**
 * An origin private file system in memory, shaped like WebKit's before Safari
 * 26: file handles without `createWritable`, sync access handles that are
 * exclusive, `move` that refuses an existing name. Just enough for the box's
 * directory and its write worker.
 */
import {
  syncWriter,
  type SyncAccessHandleLike,
  type SyncWriteAnswer,
  type SyncWriteRequest,
} from '../opfs-sync-writes';
import type { WriteWorkerPort } from '../opfs-write-link';

const domError = (name: string, message: string) => new DOMException(message, name);

interface FakeFile {
  bytes: Uint8Array;
  /** A sync access handle is open on it. */
  taken: boolean;
}

export interface FakeOpfsOptions {
  /** WebKit before 16.4: truncate, flush and close answer with promises. */
  readonly promisedMethods?: boolean;
  /** Whether `move` replaces an existing file (Chromium) or refuses (WebKit). */
  readonly moveReplaces?: boolean;
}

export class FakeOpfs {
  readonly root = new FakeFolder(this, '');
  /** Called before each sync write; throw to make it fail, answer a number to write only that much. */
  onSyncWrite: (name: string, bytes: Uint8Array) => number | void = () => undefined;

  constructor(readonly options: FakeOpfsOptions = {}) {}

  /** A folder at the root, as the page's API types it. */
  async folder(name: string): Promise<FileSystemDirectoryHandle> {
    return (await this.root.getDirectoryHandle(name, {
      create: true,
    })) as unknown as FileSystemDirectoryHandle;
  }

  /** The bytes of `name` in `folder`, or undefined when it does not exist. */
  bytes(folder: string, name: string): Uint8Array | undefined {
    return this.root.folders.get(folder)?.files.get(name)?.bytes.slice();
  }

  names(folder: string): string[] {
    return [...(this.root.folders.get(folder)?.files.keys() ?? [])].sort();
  }

  put(folder: string, name: string, bytes: Uint8Array): void {
    let dir = this.root.folders.get(folder);
    if (!dir) {
      dir = new FakeFolder(this, folder);
      this.root.folders.set(folder, dir);
    }
    dir.files.set(name, { bytes: bytes.slice(), taken: false });
  }

  /** The worker, answering in this process with its real logic, messages cloned as a worker's are. */
  worker(canSync = true): WriteWorkerPort {
    const answer = syncWriter({ root: () => Promise.resolve(this.root), canSync });
    const listeners: ((event: MessageEvent<SyncWriteAnswer>) => void)[] = [];
    return {
      postMessage(message: SyncWriteRequest) {
        void answer(structuredClone(message)).then((reply) => {
          const event = { data: structuredClone(reply) } as MessageEvent<SyncWriteAnswer>;
          for (const listener of listeners) listener(event);
        });
      },
      addEventListener(type: string, listener: (event: never) => void) {
        if (type === 'message') listeners.push(listener as (typeof listeners)[number]);
      },
    };
  }
}

/** A worker whose script could not be loaded: it reports an error and never answers. */
export function brokenWorker(): WriteWorkerPort {
  const listeners: ((event: Event) => void)[] = [];
  return {
    postMessage() {
      queueMicrotask(() => listeners.forEach((listener) => listener(new Event('error'))));
    },
    addEventListener(type: string, listener: (event: never) => void) {
      if (type === 'error') listeners.push(listener as (event: Event) => void);
    },
  };
}

class FakeFolder {
  readonly kind = 'directory';
  readonly files = new Map<string, FakeFile>();
  readonly folders = new Map<string, FakeFolder>();

  constructor(
    private readonly fs: FakeOpfs,
    readonly name: string,
  ) {}

  getDirectoryHandle(name: string, options: { create?: boolean } = {}): Promise<FakeFolder> {
    let folder = this.folders.get(name);
    if (!folder && options.create) {
      folder = new FakeFolder(this.fs, name);
      this.folders.set(name, folder);
    }
    return folder ? Promise.resolve(folder) : Promise.reject(domError('NotFoundError', name));
  }

  getFileHandle(name: string, options: { create?: boolean } = {}): Promise<FakeFileHandle> {
    if (!this.files.has(name)) {
      if (!options.create) return Promise.reject(domError('NotFoundError', name));
      this.files.set(name, { bytes: new Uint8Array(), taken: false });
    }
    return Promise.resolve(new FakeFileHandle(this.fs, this, name));
  }

  removeEntry(name: string): Promise<void> {
    const file = this.files.get(name);
    if (!file) return Promise.reject(domError('NotFoundError', name));
    if (file.taken) return Promise.reject(domError('NoModificationAllowedError', name));
    this.files.delete(name);
    return Promise.resolve();
  }
}

/** Finds its file by name, as a handle does; `move` changes the name. */
class FakeFileHandle {
  readonly kind = 'file';

  constructor(
    private readonly fs: FakeOpfs,
    private readonly folder: FakeFolder,
    public name: string,
  ) {}

  private file(): FakeFile {
    const file = this.folder.files.get(this.name);
    if (!file) throw domError('NotFoundError', this.name);
    return file;
  }

  getFile(): Promise<Blob> {
    try {
      const file = this.file();
      if (file.taken) throw domError('NoModificationAllowedError', `${this.name} is taken`);
      return Promise.resolve(new Blob([file.bytes.slice()]));
    } catch (error) {
      return Promise.reject(error as Error);
    }
  }

  move(to: string): Promise<void> {
    try {
      const file = this.file();
      if (file.taken) throw domError('NoModificationAllowedError', this.name);
      if (this.folder.files.has(to) && !this.fs.options.moveReplaces) {
        throw domError('UnknownError', 'The operation failed for an unknown transient reason');
      }
      this.folder.files.delete(this.name);
      this.folder.files.set(to, file);
      this.name = to;
      return Promise.resolve();
    } catch (error) {
      return Promise.reject(error as Error);
    }
  }

  createSyncAccessHandle(): Promise<SyncAccessHandleLike> {
    let file: FakeFile;
    try {
      file = this.file();
      if (file.taken) throw domError('NoModificationAllowedError', `${this.name} is taken`);
    } catch (error) {
      return Promise.reject(error as Error);
    }
    file.taken = true;
    const { fs, name } = this;
    const answer = fs.options.promisedMethods ? () => Promise.resolve() : () => undefined;
    const open = () => {
      if (!file.taken) throw domError('InvalidStateError', 'the handle is closed');
    };
    return Promise.resolve({
      write(buffer: Uint8Array, { at }: { at: number }) {
        open();
        const limit = fs.onSyncWrite(name, buffer);
        const part = buffer.subarray(0, limit ?? buffer.length);
        const next = new Uint8Array(Math.max(file.bytes.length, at + part.length));
        next.set(file.bytes);
        next.set(part, at);
        file.bytes = next;
        return part.length;
      },
      truncate(size: number) {
        open();
        const next = new Uint8Array(size);
        next.set(file.bytes.subarray(0, size));
        file.bytes = next;
        return answer();
      },
      flush() {
        open();
        return answer();
      },
      close() {
        file.taken = false;
        return answer();
      },
    });
  }
}

/** Web Locks for one process: exclusive, granted in the order asked, given up by abort. */
export class FakeLocks {
  private readonly queues = new Map<string, (() => void)[]>();

  request(
    name: string,
    options: { signal?: AbortSignal },
    callback: () => Promise<void>,
  ): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const queue = this.queues.get(name) ?? [];
      this.queues.set(name, queue);
      const grant = () => {
        options.signal?.removeEventListener('abort', onAbort);
        callback().then(() => {
          queue.shift();
          queue[0]?.();
          resolve();
        }, reject);
      };
      const onAbort = () => {
        const at = queue.indexOf(grant);
        if (at > 0) queue.splice(at, 1);
        reject(domError('AbortError', 'the lock request was aborted'));
      };
      options.signal?.addEventListener('abort', onAbort);
      queue.push(grant);
      if (queue.length === 1) grant();
    });
  }

  /** As the page's API types it. */
  get manager(): LockManager {
    return this as unknown as LockManager;
  }
}
