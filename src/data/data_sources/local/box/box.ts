/**
 * One open box: every key's value in memory, its changes appended to the box
 * file as frames (see `frame.ts`), the file compacted when replaced frames
 * pile up. Reads answer from memory at once; writes change memory at once and
 * reach the file in the order they were made, one at a time.
 */
import { Logger, textForm } from '../../../../utils/helpers/logger';

import {
  boxFileNames,
  type BoxDirectory,
  type BoxDirectoryLock,
  type BoxFile,
} from './box-directory';
import { BoxClosedError, BoxFormatError, BoxUsageError } from './box-errors';
import { BoxObject, recordHomes as homes } from './box-object';
import {
  BoxWriter,
  DELETED,
  encodeFrame,
  scanFrames,
  type BoxKey,
  type TypeRegistry,
} from './frame';

/** Compaction waits until more than this many frames are dead weight … */
const COMPACTION_MIN_DELETED_ENTRIES = 60;
/** … and they outnumber the live keys by more than this ratio. */
const COMPACTION_MIN_DELETED_RATIO = 0.15;

const LOG_TAG = 'BOX';

/** A key's value as readers see it, including changes still on their way to the file. */
interface MemoryEntry {
  readonly value: unknown;
  /** False for a deletion still being written. */
  readonly present: boolean;
  status: 'pending' | 'written' | 'failed';
  /** What a failed write falls back to; dropped once written. */
  previous: MemoryEntry | undefined;
}

interface FileEntry {
  offset: number;
  length: number;
}

export class Box<T = unknown> {
  private readonly memory = new Map<BoxKey, MemoryEntry>();
  private readonly writer: BoxWriter;
  private queue: Promise<void> = Promise.resolve();
  private closing: Promise<void> | undefined;
  /** Bytes past the append position may be left from a failed write. */
  private tailDirty: boolean;
  /** Set when the box file could not be reopened after compaction. */
  private broken: unknown;

  private constructor(
    /** The box name, in lower case. */
    readonly name: string,
    private readonly directory: BoxDirectory,
    private file: BoxFile | undefined,
    private readonly lock: BoxDirectoryLock,
    private readonly fileIndex: Map<BoxKey, FileEntry>,
    private deletedEntries: number,
    private appendPosition: number,
    tailDirty: boolean,
    types: TypeRegistry,
    private readonly onClosed: (box: Box<unknown>) => void,
  ) {
    this.writer = new BoxWriter(types);
    this.tailDirty = tailDirty;
  }

  /**
   * Opens the box `name` (lower case) in `directory`: takes the lock, settles
   * a crash's leftovers, reads every frame and cuts a damaged tail away.
   * Fails with `BoxLockedError` when the box is open elsewhere and with
   * `BoxFormatError` when a sound frame cannot be read; the files are then
   * left as they were.
   */
  static async open<T>(
    name: string,
    directory: BoxDirectory,
    types: TypeRegistry,
    onClosed: (box: Box<unknown>) => void = () => undefined,
  ): Promise<Box<T>> {
    const names = boxFileNames(name);
    await directory.create();
    // The lock comes before the leftover files: another holder may be compacting right now.
    const lock = await directory.lock(names.lock);
    try {
      // Both asked at once: a first start finds neither, and each question is a round trip.
      const [boxExists, copyExists] = await Promise.all([
        directory.exists(names.box),
        directory.exists(names.compaction),
      ]);
      let bytes: Uint8Array;
      if (boxExists) {
        if (copyExists) await directory.remove(names.compaction);
        bytes = await directory.read(names.box);
      } else if (copyExists) {
        // A crash during compaction after the old file was gone: the copy is complete.
        await directory.rename(names.compaction, names.box);
        bytes = await directory.read(names.box);
      } else {
        // A new box: made empty under the lock, so there is nothing to read back.
        await directory.write(names.box, new Uint8Array());
        bytes = new Uint8Array();
      }
      let scan;
      try {
        scan = scanFrames(bytes, types);
      } catch (error) {
        if (error instanceof BoxFormatError) {
          error.message = `${names.box} in ${directory.description}: ${error.message}`;
        }
        throw error;
      }
      const file = await directory.open(names.box);
      let tailDirty = false;
      if (scan.damage !== undefined) {
        Logger.d(
          LOG_TAG,
          `${names.box}: ${scan.damage}; cut from ${bytes.length} to ${scan.soundLength} bytes`,
        );
        try {
          await file.truncate(scan.soundLength);
        } catch (error) {
          // The next append cuts it first; the frames read so far stand.
          Logger.d('ERROR', `${names.box}: cutting the damaged tail failed: ${textForm(error)}`);
          tailDirty = true;
        }
      }
      const fileIndex = new Map<BoxKey, FileEntry>();
      const box = new Box<T>(
        name,
        directory,
        file,
        lock,
        fileIndex,
        scan.deletedEntries,
        scan.soundLength,
        tailDirty,
        types,
        onClosed,
      );
      for (const [key, entry] of scan.entries) {
        fileIndex.set(key, { offset: entry.offset, length: entry.length });
        box.setMemory(key, {
          value: entry.value,
          present: true,
          status: 'written',
          previous: undefined,
        });
      }
      return box;
    } catch (error) {
      await lock.release().catch(() => undefined);
      throw error;
    }
  }

  /** The value under `key`, or undefined when there is none; from memory. */
  get(key: BoxKey): T | undefined {
    this.ensureOpen();
    const entry = this.memory.get(key);
    return entry?.present ? (entry.value as T) : undefined;
  }

  containsKey(key: BoxKey): boolean {
    this.ensureOpen();
    return this.memory.get(key)?.present ?? false;
  }

  /** The keys that have a value, in no particular order. */
  keys(): BoxKey[] {
    this.ensureOpen();
    return [...this.memory].filter(([, entry]) => entry.present).map(([key]) => key);
  }

  /**
   * Sets `key` to `value` in memory at once and appends it to the box file.
   * The promise settles with the file write and may be ignored: a failed write
   * is logged and undone in memory, so readers see the previous value again.
   * Throws at once for a key or value that cannot be stored, or a closed box.
   */
  put(key: BoxKey, value: T): Promise<void> {
    this.ensureOpen();
    if (value instanceof BoxObject) {
      const home = homes.get(value);
      if (home && (home.box !== this || home.key !== key)) {
        throw new BoxUsageError(
          `this record is already stored under the key ${JSON.stringify(home.key)} of the box ${home.box.name}`,
        );
      }
    }
    return this.change(key, value, true);
  }

  /** Removes `key`, in memory at once, then in the file; like `put` otherwise. */
  delete(key: BoxKey): Promise<void> {
    this.ensureOpen();
    if (!this.containsKey(key)) return Promise.resolve();
    return this.change(key, DELETED, false);
  }

  /** Settles when every write asked for so far, and a compaction it started, has settled. */
  async flush(): Promise<void> {
    let seen: Promise<void>;
    do {
      seen = this.queue;
      await seen;
    } while (seen !== this.queue);
  }

  /** Waits for the writes asked for, then closes the file and gives the lock up. */
  close(): Promise<void> {
    this.closing ??= (async () => {
      await this.flush();
      try {
        await this.file?.close();
      } finally {
        this.file = undefined;
        try {
          await this.lock.release();
        } finally {
          this.onClosed(this);
        }
      }
    })();
    return this.closing;
  }

  get isOpen(): boolean {
    return this.closing === undefined;
  }

  private change(key: BoxKey, value: unknown, present: boolean): Promise<void> {
    // Encoded now: the record may change after the call, the frame must not.
    const frame = encodeFrame(this.writer, key, value);
    const entry: MemoryEntry = {
      value: present ? value : undefined,
      present,
      status: 'pending',
      previous: this.memory.get(key),
    };
    this.setMemory(key, entry);
    const write = this.enqueue(() => this.append(key, entry, frame));
    // Callers may leave the promise alone: the failure is logged and undone below.
    write.catch(() => undefined);
    return write;
  }

  private async append(key: BoxKey, entry: MemoryEntry, frame: Uint8Array): Promise<void> {
    const offset = this.appendPosition;
    try {
      if (this.broken !== undefined || !this.file) {
        throw new Error(`${this.name}: the box file is not open`, { cause: this.broken });
      }
      if (this.tailDirty) {
        await this.file.truncate(offset);
        this.tailDirty = false;
      }
      await this.file.writeAt(offset, frame);
    } catch (error) {
      await this.cutBackTo(offset);
      entry.status = 'failed';
      this.restore(key, entry);
      Logger.d('ERROR', `${this.name}: a write failed and was undone: ${textForm(error)}`);
      throw error;
    }
    this.appendPosition = offset + frame.length;
    if (this.fileIndex.has(key)) this.deletedEntries++;
    if (entry.present) this.fileIndex.set(key, { offset, length: frame.length });
    else this.fileIndex.delete(key);
    entry.status = 'written';
    entry.previous = undefined;
    if (!entry.present && this.memory.get(key) === entry) this.memory.delete(key);
    if (this.shouldCompact()) void this.enqueue(() => this.compact());
  }

  /** Gives the file its length before a failed write back, or has the next write do it. */
  private async cutBackTo(offset: number): Promise<void> {
    try {
      await this.file?.truncate(offset);
      this.tailDirty = false;
    } catch {
      this.tailDirty = true;
    }
  }

  /** Undoes a failed change, unless a later change already replaced it. */
  private restore(key: BoxKey, failed: MemoryEntry): void {
    if (this.memory.get(key) !== failed) return;
    let previous = failed.previous;
    while (previous?.status === 'failed') previous = previous.previous;
    this.setMemory(key, previous);
  }

  private shouldCompact(): boolean {
    return (
      this.deletedEntries > COMPACTION_MIN_DELETED_ENTRIES &&
      this.deletedEntries / this.fileIndex.size > COMPACTION_MIN_DELETED_RATIO
    );
  }

  /**
   * Copies the live frames into the compaction file, then gives it the box
   * file's name. A crash before the rename leaves the old box file (the
   * copy is deleted at the next opening); after it, the complete copy.
   */
  private async compact(): Promise<void> {
    if (!this.shouldCompact() || this.broken !== undefined || !this.file) return;
    const names = boxFileNames(this.name);
    const live = [...this.fileIndex].sort(([, a], [, b]) => a.offset - b.offset);
    const moved: FileEntry[] = [];
    try {
      const source = await this.directory.read(names.box);
      const total = live.reduce((sum, [, frame]) => sum + frame.length, 0);
      const copy = new Uint8Array(total);
      let at = 0;
      for (const [, frame] of live) {
        if (frame.offset + frame.length > source.length) {
          throw new Error(`the box file ends inside the frame at offset ${frame.offset}`);
        }
        copy.set(source.subarray(frame.offset, frame.offset + frame.length), at);
        moved.push({ offset: at, length: frame.length });
        at += frame.length;
      }
      await this.directory.write(names.compaction, copy);
    } catch (error) {
      await this.directory.remove(names.compaction).catch(() => undefined);
      Logger.d('ERROR', `${this.name}: compaction failed, the box file stays: ${textForm(error)}`);
      return;
    }
    try {
      await this.file.close();
      this.file = undefined;
      await this.directory.rename(names.compaction, names.box);
    } catch (error) {
      // The rename did not happen: the old box file and this index still agree.
      Logger.d('ERROR', `${this.name}: compaction failed, the box file stays: ${textForm(error)}`);
      await this.reopen();
      return;
    }
    live.forEach(([, frame], i) => Object.assign(frame, moved[i]));
    this.appendPosition = moved.reduce((sum, frame) => sum + frame.length, 0);
    this.deletedEntries = 0;
    this.tailDirty = false;
    await this.reopen();
  }

  private async reopen(): Promise<void> {
    try {
      this.file ??= await this.directory.open(boxFileNames(this.name).box);
    } catch (error) {
      this.broken = error;
      Logger.d('ERROR', `${this.name}: the box file cannot be reopened: ${textForm(error)}`);
    }
  }

  private enqueue(task: () => Promise<void>): Promise<void> {
    const run = this.queue.then(task);
    this.queue = run.catch(() => undefined);
    return run;
  }

  /** Replaces a key's entry in memory and keeps records' homes in step. */
  private setMemory(key: BoxKey, entry: MemoryEntry | undefined): void {
    const old = this.memory.get(key);
    if (entry) this.memory.set(key, entry);
    else this.memory.delete(key);
    const before = old?.present ? old.value : undefined;
    const after = entry?.present ? entry.value : undefined;
    if (before === after) return;
    if (before instanceof BoxObject) {
      const home = homes.get(before);
      if (home?.box === this && home.key === key) homes.delete(before);
    }
    if (after instanceof BoxObject) homes.set(after, { box: this, key });
  }

  private ensureOpen(): void {
    if (this.closing !== undefined) throw new BoxClosedError(`the box ${this.name} is closed`);
  }
}
