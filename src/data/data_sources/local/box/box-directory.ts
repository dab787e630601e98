/**
 * The few file operations the box store needs, so one store runs on the
 * Origin Private File System, on `node:fs` and in memory alike. Names are
 * plain file names inside the one directory, never paths.
 */
export interface BoxDirectory {
  /** Where the files live, for messages. */
  readonly description: string;
  /** Creates the directory when it is missing. */
  create(): Promise<void>;
  exists(name: string): Promise<boolean>;
  /** The whole file. */
  read(name: string): Promise<Uint8Array>;
  /** Creates or replaces the file with `bytes`; on disk when the promise settles. */
  write(name: string, bytes: Uint8Array): Promise<void>;
  /** Opens an existing file for writing in place. */
  open(name: string): Promise<BoxFile>;
  /** Gives `from` the name `to`, replacing a file of that name. */
  rename(from: string, to: string): Promise<void>;
  /** Deletes the file; a missing file is no error. */
  remove(name: string): Promise<void>;
  /**
   * Takes the exclusive lock named by the lock file `name`, or fails with a
   * `BoxLockedError` when another holder has it.
   */
  lock(name: string): Promise<BoxDirectoryLock>;
}

/** A file open for writing at chosen offsets. */
export interface BoxFile {
  /** Writes `bytes` at `offset`; all of them, or the promise fails. */
  writeAt(offset: number, bytes: Uint8Array): Promise<void>;
  truncate(length: number): Promise<void>;
  close(): Promise<void>;
}

export interface BoxDirectoryLock {
  /** Gives the lock up and deletes the lock file. */
  release(): Promise<void>;
}

/** Extension of the box file. */
export const BOX_FILE_EXTENSION = '.box';
/** Extension of the compacted copy while it is being written. */
const COMPACTION_FILE_EXTENSION = '.boxc';
/** Extension of the lock file. */
const LOCK_FILE_EXTENSION = '.lock';

/** The Web Lock that keeps a second tab out of a box: one per folder and lock file. */
export function boxLockName(folderName: string, lockFileName: string): string {
  return `movra-box:${folderName}/${lockFileName}`;
}

/** The three file names of the box `name` (already in lower case). */
export function boxFileNames(name: string) {
  return {
    box: name + BOX_FILE_EXTENSION,
    compaction: name + COMPACTION_FILE_EXTENSION,
    lock: name + LOCK_FILE_EXTENSION,
  } as const;
}
