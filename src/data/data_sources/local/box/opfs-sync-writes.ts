/**
 * Writes to the origin private file system through sync access handles, for
 * engines whose files have no `createWritable` (WebKit before Safari 26):
 * there a file can be written only from a dedicated worker. This is the
 * worker's logic without its message wiring (`opfs-write-worker.ts`), so
 * that tests run it as it is.
 *
 * A handle is taken for one operation and closed right after: it is
 * exclusive, and the page reads the same files and renames them meanwhile.
 */
import { assertNever } from '../../../../utils/helpers/assert-never';

/** What the page asks the worker; `folder` is a folder at the origin's root. */
export type SyncWriteRequest =
  | { readonly id: number; readonly op: 'probe' }
  | {
      readonly id: number;
      readonly op: 'write';
      readonly folder: string;
      readonly name: string;
      readonly bytes: Uint8Array;
    }
  | {
      readonly id: number;
      readonly op: 'writeAt';
      readonly folder: string;
      readonly name: string;
      readonly offset: number;
      readonly bytes: Uint8Array;
    }
  | {
      readonly id: number;
      readonly op: 'truncate';
      readonly folder: string;
      readonly name: string;
      readonly length: number;
    };

/** The worker's answer to request `id`; a failure carries the error's name and message. */
export type SyncWriteAnswer =
  | { readonly id: number; readonly ok: true }
  | { readonly id: number; readonly ok: false; readonly name: string; readonly message: string };

/** The name of the failure a probe answers where the worker cannot write either. */
export const SYNC_WRITES_UNSUPPORTED = 'NotSupportedError';

/**
 * A sync access handle as every engine has it: WebKit before 16.4 answers
 * truncation, flush and close with promises, later engines at once.
 */
export interface SyncAccessHandleLike {
  write(buffer: Uint8Array, options: { at: number }): number;
  truncate(size: number): void | Promise<void>;
  flush(): void | Promise<void>;
  close(): void | Promise<void>;
}

interface SyncFileHandle {
  createSyncAccessHandle(): Promise<SyncAccessHandleLike>;
}

interface SyncFolder {
  getFileHandle(name: string, options?: { create?: boolean }): Promise<SyncFileHandle>;
}

/** The origin's root folder, as far as the worker uses it. */
interface SyncWriteRoot {
  getDirectoryHandle(name: string): Promise<SyncFolder>;
}

export interface SyncWriteHost {
  /** The origin's root; undefined where the worker has no file system. */
  readonly root: (() => Promise<SyncWriteRoot>) | undefined;
  /** Whether file handles here give sync access handles. */
  readonly canSync: boolean;
}

/** The host a dedicated worker of this browser is. */
export function workerHost(): SyncWriteHost {
  const storage = (globalThis.navigator as Navigator | undefined)?.storage as
    Partial<StorageManager> | undefined;
  const getDirectory = storage?.getDirectory?.bind(storage);
  const handleType = (globalThis as { FileSystemFileHandle?: { prototype: object } })
    .FileSystemFileHandle;
  return {
    root: getDirectory && (() => getDirectory() as Promise<unknown> as Promise<SyncWriteRoot>),
    canSync: handleType !== undefined && 'createSyncAccessHandle' in handleType.prototype,
  };
}

/**
 * Answers requests one at a time, in the order they came: two handles on
 * one file cannot be open at once.
 */
export function syncWriter(
  host: SyncWriteHost,
): (request: SyncWriteRequest) => Promise<SyncWriteAnswer> {
  let queue: Promise<unknown> = Promise.resolve();
  return (request) => {
    const answer = queue
      .then(() => run(host, request))
      .then(
        (): SyncWriteAnswer => ({ id: request.id, ok: true }),
        (error: unknown): SyncWriteAnswer => ({ id: request.id, ok: false, ...failure(error) }),
      );
    queue = answer;
    return answer;
  };
}

async function run(host: SyncWriteHost, request: SyncWriteRequest): Promise<void> {
  const { root } = host;
  if (!root || !host.canSync) {
    throw Object.assign(
      new Error(
        'this browser gives a worker no sync access handles to the origin private file system',
      ),
      { name: SYNC_WRITES_UNSUPPORTED },
    );
  }
  if (request.op === 'probe') return;
  // Looked up every time: the page renames files, and a handle kept here might follow the old one.
  const folder = await (await root()).getDirectoryHandle(request.folder);
  const file = await folder.getFileHandle(request.name, { create: request.op === 'write' });
  const access = await file.createSyncAccessHandle();
  try {
    switch (request.op) {
      case 'write':
        await access.truncate(0);
        writeAll(access, request.bytes, 0);
        break;
      case 'writeAt':
        writeAll(access, request.bytes, request.offset);
        break;
      case 'truncate':
        await access.truncate(request.length);
        break;
      default:
        assertNever(request);
    }
    await access.flush();
  } finally {
    await access.close();
  }
}

/** A short write (the disk or the origin's quota full) is a failure: the caller needs every byte. */
function writeAll(access: SyncAccessHandleLike, bytes: Uint8Array, at: number): void {
  const written = access.write(bytes, { at });
  if (written !== bytes.length) {
    throw Object.assign(new Error(`wrote ${written} of ${bytes.length} bytes at offset ${at}`), {
      name: 'QuotaExceededError',
    });
  }
}

function failure(error: unknown): { name: string; message: string } {
  if (error instanceof Error || error instanceof DOMException) {
    return { name: error.name, message: error.message };
  }
  return { name: 'Error', message: String(error) };
}
