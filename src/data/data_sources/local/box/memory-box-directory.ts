/**
 * Box files kept in memory: for tests, and for pages rendered without a file
 * system. Its lock keeps a second opening out within this one directory.
 */
import type { BoxDirectory, BoxDirectoryLock, BoxFile } from './box-directory';
import { BoxLockedError } from './box-errors';

/**
 * Stored arrays are replaced, not edited in place: `write`, `writeAt` and `truncate` each put a
 * new array in `files`, so one fetched from the map earlier keeps its old bytes.
 */
export class MemoryBoxDirectory implements BoxDirectory {
  readonly description = 'memory';
  /** The files by name; tests may read and change them. */
  readonly files = new Map<string, Uint8Array>();
  private readonly locks = new Set<string>();

  create(): Promise<void> {
    return Promise.resolve();
  }

  exists(name: string): Promise<boolean> {
    return Promise.resolve(this.files.has(name));
  }

  read(name: string): Promise<Uint8Array> {
    const bytes = this.files.get(name);
    // An empty file still counts as present, because a zero-length array is truthy. The copy keeps
    // a caller's edits out of the store.
    return bytes ? Promise.resolve(bytes.slice()) : Promise.reject(missing(name));
  }

  write(name: string, bytes: Uint8Array): Promise<void> {
    this.files.set(name, bytes.slice());
    return Promise.resolve();
  }

  open(name: string): Promise<BoxFile> {
    if (!this.files.has(name)) return Promise.reject(missing(name));
    const files = this.files;
    // Looked up again on each operation, so a handle sees later writes to its name and fails once
    // that name is renamed away or removed.
    const current = () => {
      const bytes = files.get(name);
      if (!bytes) throw missing(name);
      return bytes;
    };
    return Promise.resolve({
      writeAt(offset: number, bytes: Uint8Array) {
        // Running inside `then` turns a throw from `current` into a rejected promise.
        return Promise.resolve().then(() => {
          const old = current();
          // Writing 4 bytes at offset 8 of a 10-byte file gives 12 bytes; at offset 12 it gives
          // 16, with zeros at 10 and 11.
          const next = new Uint8Array(Math.max(old.length, offset + bytes.length));
          next.set(old);
          next.set(bytes, offset);
          files.set(name, next);
        });
      },
      truncate(length: number) {
        return Promise.resolve().then(() => {
          const old = current();
          // A length above the current one pads with zeros.
          const next = new Uint8Array(length);
          next.set(old.subarray(0, Math.min(length, old.length)));
          files.set(name, next);
        });
      },
      close: () => Promise.resolve(),
    });
  }

  rename(from: string, to: string): Promise<void> {
    const bytes = this.files.get(from);
    if (!bytes) return Promise.reject(missing(from));
    // Deleting before setting keeps the file when both names are equal.
    this.files.delete(from);
    this.files.set(to, bytes);
    return Promise.resolve();
  }

  remove(name: string): Promise<void> {
    this.files.delete(name);
    return Promise.resolve();
  }

  lock(name: string): Promise<BoxDirectoryLock> {
    if (this.locks.has(name)) {
      return Promise.reject(new BoxLockedError(`${name} is locked: the box is already open`));
    }
    this.locks.add(name);
    // The lock also shows up as an empty file, replacing any content under that name.
    this.files.set(name, new Uint8Array());
    return Promise.resolve({
      release: () => {
        this.locks.delete(name);
        this.files.delete(name);
        return Promise.resolve();
      },
    });
  }
}

function missing(name: string): Error {
  // Carries the same `code` as Node's own missing-file errors.
  return Object.assign(new Error(`${name} does not exist`), { code: 'ENOENT' });
}
