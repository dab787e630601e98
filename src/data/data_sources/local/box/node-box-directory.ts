/** The box store's files under Node, in one directory of the file system. */
import { constants } from 'node:fs';
import { access, mkdir, open, readFile, rename, rm, stat, type FileHandle } from 'node:fs/promises';
import { join } from 'node:path';

import type { BoxDirectory, BoxDirectoryLock, BoxFile } from './box-directory';
import { BoxLockedError } from './box-errors';

/**
 * A lock file without a readable pid may be one that its holder is still
 * writing; only past this age is it taken for the leftover of a crash.
 */
export const UNREADABLE_LOCK_STALE_MS = 10_000;

export class NodeBoxDirectory implements BoxDirectory {
  constructor(readonly path: string) {}

  get description(): string {
    return this.path;
  }

  async create(): Promise<void> {
    await mkdir(this.path, { recursive: true });
  }

  async exists(name: string): Promise<boolean> {
    try {
      await access(this.file(name), constants.F_OK);
      return true;
    } catch (error) {
      if (isCode(error, 'ENOENT')) return false;
      throw error;
    }
  }

  async read(name: string): Promise<Uint8Array> {
    const buffer = await readFile(this.file(name));
    return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
  }

  async write(name: string, bytes: Uint8Array): Promise<void> {
    const handle = await open(this.file(name), 'w');
    try {
      await writeFully(handle, 0, bytes);
      // A rename may follow: the data must be on disk before the name points at it.
      await handle.sync();
    } finally {
      await handle.close();
    }
  }

  async open(name: string): Promise<BoxFile> {
    const handle = await open(this.file(name), 'r+');
    return {
      writeAt: (offset, bytes) => writeFully(handle, offset, bytes),
      truncate: (length) => handle.truncate(length),
      close: () => handle.close(),
    };
  }

  async rename(from: string, to: string): Promise<void> {
    await rename(this.file(from), this.file(to));
    await this.syncDirectory();
  }

  async remove(name: string): Promise<void> {
    await rm(this.file(name), { force: true });
  }

  async lock(name: string): Promise<BoxDirectoryLock> {
    const path = this.file(name);
    // Two tries: the second follows the removal of a stale lock.
    for (let attempt = 0; ; attempt++) {
      try {
        const handle = await open(path, 'wx');
        try {
          await handle.writeFile(`${process.pid}\n`);
        } finally {
          await handle.close();
        }
        return { release: () => rm(path, { force: true }) };
      } catch (error) {
        if (!isCode(error, 'EEXIST') || attempt > 0) throw lockError(error, path);
      }
      const holder = await readHolder(path);
      if (holder.alive) {
        throw new BoxLockedError(
          `${path} is locked by ${holder.pid === undefined ? 'another process' : `process ${holder.pid}`}: the box is already open`,
        );
      }
      await rm(path, { force: true });
    }
  }

  private file(name: string): string {
    return join(this.path, name);
  }

  private async syncDirectory(): Promise<void> {
    // Makes the rename itself durable; not every platform lets a directory be opened.
    let handle: FileHandle | undefined;
    try {
      handle = await open(this.path, 'r');
      await handle.sync();
    } catch {
      // Best effort only.
    } finally {
      await handle?.close();
    }
  }
}

async function writeFully(handle: FileHandle, offset: number, bytes: Uint8Array): Promise<void> {
  let done = 0;
  while (done < bytes.length) {
    const { bytesWritten } = await handle.write(bytes, done, bytes.length - done, offset + done);
    if (bytesWritten <= 0) throw new Error(`write at offset ${offset + done} made no progress`);
    done += bytesWritten;
  }
}

/** Whether the lock file's holder is still running. */
async function readHolder(path: string): Promise<{ alive: boolean; pid?: number }> {
  let text: string;
  try {
    text = await readFile(path, 'utf8');
  } catch (error) {
    // Gone between our attempt and this read: its holder closed the box.
    if (isCode(error, 'ENOENT')) return { alive: false };
    throw error;
  }
  const pid = Number.parseInt(text.trim(), 10);
  if (!Number.isInteger(pid) || pid <= 0) {
    const age = Date.now() - (await stat(path).catch(() => ({ mtimeMs: 0 }))).mtimeMs;
    return { alive: age < UNREADABLE_LOCK_STALE_MS };
  }
  try {
    process.kill(pid, 0);
    return { alive: true, pid };
  } catch (error) {
    // EPERM: the process exists but belongs to someone else.
    return { alive: !isCode(error, 'ESRCH'), pid };
  }
}

function lockError(error: unknown, path: string): Error {
  if (isCode(error, 'EEXIST')) {
    return new BoxLockedError(`${path} was locked again while a stale lock was being removed`);
  }
  return error instanceof Error ? error : new Error(String(error));
}

function isCode(error: unknown, code: string): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === code;
}
