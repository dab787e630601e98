/*
 * Runs box stores against real files in a temporary directory and checks both the content in
 * memory and the exact bytes on disk. The `openBox` helper builds a new store on every call, so a
 * reopened box knows only what the file holds. An open box keeps its lock until it is closed,
 * hence the close before each reopening. FaultyDirectory stands between store and disk where a
 * test needs chosen file operations to fail or land half. Boxes gathered in `open` are closed
 * after each test, before their directory is removed.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { readdir, readFile, utimes, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import {
  holdLocationBox,
  LocationHevi,
  locationRecordBox,
} from '../../../../../features/home/model/location-hevi';
import {
  LocationHeviAdapter,
  openLocationBox,
} from '../../../../../features/home/model/location-hevi-adapter';
import { Logger } from '../../../../../utils/helpers/logger';
import type { Box } from '../box';
import type { BoxDirectory } from '../box-directory';
import {
  BoxClosedError,
  BoxFormatError,
  BoxLockedError,
  BoxUsageError,
  BoxValueTypeError,
} from '../box-errors';
import { BoxStore } from '../box-store';
import { crc32 } from '../crc32';
import { BoxWriter, encodeFrame, TypeRegistry } from '../frame';
import { NodeBoxDirectory, UNREADABLE_LOCK_STALE_MS } from '../node-box-directory';

import {
  FaultyDirectory,
  FRAME_7,
  FRAME_NONE,
  hex,
  openLocation,
  storeIn,
  tempDirectory,
} from './box-test-kit';

/**
 * One box name gives three files: the data, the lock, and the copy that a compaction writes.
 */
const BOX = 'tbl_location.box';
const LOCK = 'tbl_location.lock';
const COMPACTION = 'tbl_location.boxc';
/** The frame that deletes "data". */
const FRAME_DELETE = hex('0e 00 00 00 01 04 64 61 74 61 df 01 28 4f');

let temp: Awaited<ReturnType<typeof tempDirectory>>;
let directory: NodeBoxDirectory;
const open: Box<LocationHevi>[] = [];
/** Log records of the test, kept off the console. */
let logs: string[];
let restoreLog: () => void;

beforeEach(async () => {
  logs = [];
  restoreLog = Logger.useSink((name, text) => logs.push(`${name} ${text}`));
  temp = await tempDirectory();
  directory = new NodeBoxDirectory(join(temp.path, 'documents'));
  await directory.create();
});

afterEach(async () => {
  // `splice` empties the list for the next test, and `allSettled` keeps one rejected close from
  // ending the clean-up. The log sink is restored last, so records written while closing are still
  // caught.
  await Promise.allSettled(open.splice(0).map((box) => box.close()));
  await temp.remove();
  restoreLog();
});

async function openBox(from: BoxDirectory = directory): Promise<Box<LocationHevi>> {
  const box = await openLocation(from);
  open.push(box);
  return box;
}

/**
 * Opens through the plain directory even when the box came from a FaultyDirectory, so reading back
 * meets no injected fault.
 */
async function reopen(box: Box<LocationHevi>): Promise<Box<LocationHevi>> {
  await box.close();
  return openBox();
}

const fileBytes = (name = BOX) =>
  readFile(join(directory.path, name)).then((b) => new Uint8Array(b));
const files = () => readdir(directory.path).then((names) => names.sort());
const put = (name: string, bytes: Uint8Array) => writeFile(join(directory.path, name), bytes);
const concat = (...parts: Uint8Array[]) => Uint8Array.from(parts.flatMap((part) => [...part]));
/**
 * Undefined both for a missing record and for a record without an id; `containsKey` tells the two
 * apart.
 */
const dataOf = (box: Box<LocationHevi>) => box.get('data')?.data;

/** Vehicle id `id` stored by a store of its own, for the bytes of its frame. */
async function frameFor(id: string): Promise<Uint8Array> {
  // A box with a single put has a file that is exactly that one frame. The separate directory
  // keeps this store clear of the lock and file of the box under test.
  const other = await tempDirectory();
  try {
    const box = await openLocation(new NodeBoxDirectory(other.path));
    await box.put('data', new LocationHevi(id));
    await box.close();
    return new Uint8Array(await readFile(join(other.path, BOX)));
  } finally {
    await other.remove();
  }
}

describe('opening', () => {
  it('on a fresh installation gives no record, an empty box file and a lock while open', async () => {
    const box = await openBox();
    expect(box.get('data')).toBeUndefined();
    expect(await files()).toEqual([BOX, LOCK]);
    expect(await fileBytes()).toEqual(new Uint8Array());
    await box.close();
    expect(await files()).toEqual([BOX]);
  });

  it('reads back after a restart what was stored, as the exact frames', async () => {
    const box = await openBox();
    await box.put('data', new LocationHevi('7'));
    expect(await fileBytes()).toEqual(FRAME_7);
    const again = await reopen(box);
    expect(again.get('data')).toBeInstanceOf(LocationHevi);
    expect(dataOf(again)).toBe('7');
    await again.put('data', new LocationHevi());
    expect(await fileBytes()).toEqual(concat(FRAME_7, FRAME_NONE));
    expect(dataOf(await reopen(again))).toBeUndefined();
  });

  // Each row gives the file's bytes, the id expected afterwards and the length the file is cut to.
  // A length below 8 cannot be right, as the length field and the checksum alone take 8 bytes. In
  // the last row the stray ff ff shifts the reading: the length comes from ff ff 12 00, which is
  // 1245183 and far past the end, so the sound frame behind it is lost as well.
  it.each([
    ['the first 10 bytes of a frame', concat(FRAME_7, FRAME_NONE.subarray(0, 10)), '7', 23],
    ['3 bytes, too few for a length', concat(FRAME_7, hex('12 00 00')), '7', 23],
    ['a frame length below 8', concat(FRAME_7, hex('07 00 00 00 01 02 03 04')), '7', 23],
    ['a frame whose checksum is changed', concat(FRAME_7.subarray(0, 22), hex('7f')), undefined, 0],
    ['a bad frame before a sound one', concat(FRAME_7, hex('ff ff'), FRAME_NONE), '7', 23],
  ])('cuts away a damaged tail: %s', async (_, bytes, data, length) => {
    await put(BOX, bytes);
    const box = await openBox();
    expect(dataOf(box)).toBe(data);
    expect((await fileBytes()).length).toBe(length);
    expect(logs.join('\n')).toContain(`cut from ${bytes.length} to ${length} bytes`);
    // Appends continue at the cut.
    await box.put('data', new LocationHevi('7'));
    expect(await fileBytes()).toEqual(concat(FRAME_7.subarray(0, length), FRAME_7));
  });

  it('deletes a leftover compaction file when the box file exists', async () => {
    await put(BOX, FRAME_NONE);
    // The two files disagree on purpose: the record without an id must win, which shows that the
    // box file was read and the copy ignored.
    await put(COMPACTION, FRAME_7.subarray(0, 9));
    const box = await openBox();
    expect(box.containsKey('data')).toBe(true);
    expect(dataOf(box)).toBeUndefined();
    expect(await files()).toEqual([BOX, LOCK]);
  });

  it('takes the compaction file for the box file when only it is left', async () => {
    await put(COMPACTION, FRAME_7);
    const box = await openBox();
    expect(dataOf(box)).toBe('7');
    expect(await files()).toEqual([BOX, LOCK]);
    expect(await fileBytes()).toEqual(FRAME_7);
  });

  it('fails on a frame with another value type byte, names it, and changes nothing', async () => {
    // FRAME_7 with its type byte 32 turned into 5 and the checksum made sound again.
    const foreign = hex('17 00 00 00 01 04 64 61 74 61 05 01 00 04 01 00 00 00 37 00 00 00 00');
    // The frame is 23 bytes long, so its checksum sits at 19 and covers bytes 0 to 18. Without
    // this step the frame would count as a damaged tail and be cut away instead of failing the
    // opening.
    new DataView(foreign.buffer).setUint32(19, crc32(foreign, 0, 19), true);
    const bytes = concat(FRAME_NONE, foreign);
    await put(BOX, bytes);

    // One promise, examined three times, so that all three expectations concern the same opening.
    const failure = openBox();
    await expect(failure).rejects.toBeInstanceOf(BoxValueTypeError);
    // The offset counts from the start of the file: 18 bytes of FRAME_NONE, then 4 for the length,
    // 2 for the key's type and size and 4 for "data" give 28.
    await expect(failure).rejects.toMatchObject({ typeByte: 5, offset: 28 });
    await expect(failure).rejects.toThrow(/tbl_location\.box .*type byte 5 at offset 28/);
    expect(await fileBytes()).toEqual(bytes);
    // The lock went with the failed opening: a retry meets the same error, not a lock.
    await expect(openBox()).rejects.toBeInstanceOf(BoxFormatError);
    expect(await files()).toEqual([BOX]);
  });

  it('names boxes without regard to case and refuses names that are not plain', async () => {
    const store = await storeIn(directory);
    const box = await store.openBox<LocationHevi>('TBL_Location');
    open.push(box);
    // The same store hands out the box it already has open; a second opening would run into the
    // box's own lock.
    expect(await store.openBox('tbl_location')).toBe(box);
    expect(store.box('Tbl_Location')).toBe(box);
    expect(await files()).toEqual([BOX, LOCK]);
    for (const name of ['../tbl_location', 'a/b', '', 'tbl location']) {
      await expect(store.openBox(name)).rejects.toBeInstanceOf(BoxUsageError);
    }
    expect(() => new BoxStore().box('tbl_location')).toThrow(BoxUsageError);
    await expect(new BoxStore().openBox('tbl_location')).rejects.toBeInstanceOf(BoxUsageError);
  });
});

describe('the lock', () => {
  it('keeps a second store in this process out until the first closes', async () => {
    const first = await openBox();
    // Both stores share one process, so the running pid in the lock file is their own and must
    // still count as held.
    await expect(openBox()).rejects.toBeInstanceOf(BoxLockedError);
    await first.close();
    await expect(openBox()).resolves.toBeDefined();
  });

  // The contents are functions so that the pid of an ended process is obtained only when its test
  // runs. A readable pid is judged by whether that process lives; without one, only the age of the
  // lock file decides.
  it.each([
    ['a running process', () => `${process.ppid}\n`, 0, true],
    ['a process that has ended', async () => `${await endedPid()}\n`, 0, false],
    ['no readable pid, freshly written', () => '', 0, true],
    ['no readable pid, long ago', () => 'garbage', UNREADABLE_LOCK_STALE_MS * 2, false],
  ])('left by %s: locked %s', async (_, content, ageMs, locked) => {
    await put(LOCK, new TextEncoder().encode(await content()));
    if (ageMs) {
      // `utimes` takes seconds, while the age is in milliseconds.
      const then = (Date.now() - ageMs) / 1000;
      await utimes(join(directory.path, LOCK), then, then);
    }
    if (locked) {
      await expect(openBox()).rejects.toBeInstanceOf(BoxLockedError);
    } else {
      await openBox();
      expect(await readFile(join(directory.path, LOCK), 'utf8')).toBe(`${process.pid}\n`);
    }
  });

  it('keeps another process out, and lets the box open once that process has died', async () => {
    const child = spawnHolder(directory.path);
    // The child prints only after its put has resolved, so from here on its lock is held and its
    // record is in the file.
    const [line] = (await once(child.stdout, 'data')) as [Buffer];
    expect(line.toString()).toContain('open');
    const failure = openBox();
    await expect(failure).rejects.toBeInstanceOf(BoxLockedError);
    await expect(failure).rejects.toThrow(`process ${child.pid}`);
    // SIGKILL gives the child no chance to remove its lock. The wait for its exit matters, since
    // until then the pid still belongs to a running process.
    child.kill('SIGKILL');
    await once(child, 'exit');
    const box = await openBox();
    expect(dataOf(box)).toBe('held');
  });
});

describe('the vehicle record of a page that opened no box (the user role)', () => {
  it('reads no vehicle and refuses a write; once start-up holds the box, it is that box', async () => {
    const store = new BoxStore();
    const none = locationRecordBox();
    expect(none.get('data')).toBeUndefined();
    await expect(none.put('data', new LocationHevi('7'))).rejects.toBeInstanceOf(BoxUsageError);
    expect(await files()).toEqual([]);
    const box = await openLocationBox(directory, store);
    open.push(box);
    expect(locationRecordBox().get('data')).toBeUndefined();
    // The held box is reached without naming a store, so it is shared state that outlives this
    // test. Anything that expects the answers given without a box has to run before this line.
    holdLocationBox(box);
    expect(locationRecordBox()).toBe(box);
  });
});

describe('writing', () => {
  it('shows a put at once and resolves once the frame is in the file', async () => {
    const box = await openBox();
    const write = box.put('data', new LocationHevi('7'));
    // Checked before the await: memory changes within the call to `put`, ahead of the file.
    expect(dataOf(box)).toBe('7');
    await write;
    expect(await fileBytes()).toEqual(FRAME_7);
  });

  it.each([
    ['fails', undefined],
    ['lands half and fails', 'tear' as const],
  ])('undoes an append that %s: memory and file as before', async (_, mode) => {
    const faulty = new FaultyDirectory(directory);
    const box = await openBox(faulty);
    await box.put('data', new LocationHevi('7'));
    // Set only after the first put, so there is a frame to fall back to. Truncation stays allowed:
    // in the torn case 11 of the 23 bytes land (23 >> 1), and the box has to cut the file back
    // from 34 to 23 bytes.
    faulty.fault = (operation) => {
      if (operation !== 'writeAt') return undefined;
      if (mode) return mode;
      throw new Error('disk full');
    };
    await expect(box.put('data', new LocationHevi('8'))).rejects.toThrow();
    expect(dataOf(box)).toBe('7');
    expect(await fileBytes()).toEqual(FRAME_7);
    expect(logs.join('\n')).toMatch(/ERROR .*write failed and was undone/);
    faulty.fault = () => undefined;
    await box.put('data', new LocationHevi());
    expect(await fileBytes()).toEqual(concat(FRAME_7, FRAME_NONE));
  });

  it('writes over a torn tail that could not be cut back, and reopens soundly', async () => {
    const faulty = new FaultyDirectory(directory);
    const box = await openBox(faulty);
    faulty.fault = (operation) => {
      if (operation === 'writeAt') return 'tear';
      if (operation === 'truncate') throw new Error('no cutting either');
      return undefined;
    };
    await expect(box.put('data', new LocationHevi('8'))).rejects.toThrow();
    expect((await fileBytes()).length).toBeGreaterThan(0);
    faulty.fault = () => undefined;
    // The failed write left 11 bytes that could not be removed. This frame must start at offset 0,
    // not at the end of the file, and its 23 bytes cover the remains completely.
    await box.put('data', new LocationHevi('7'));
    expect(await fileBytes()).toEqual(FRAME_7);
    expect(dataOf(await reopen(box))).toBe('7');
  });

  it.each([
    ['the middle one', ['8'], '9'],
    ['the last two', ['8', '9'], '7'],
  ])(
    'undoes queued writes of which %s failed to the last one that landed',
    async (_, failing, left) => {
      const faulty = new FaultyDirectory(directory);
      const box = await openBox(faulty);
      await box.put('data', new LocationHevi('7'));
      const order = ['8', '9'];
      faulty.fault = (operation) => {
        // `order` yields the id of each append in turn. The operation is tested first, so a
        // truncation during the undo does not use up an id.
        if (operation === 'writeAt' && failing.includes(order.shift() ?? '')) {
          throw new Error('disk full');
        }
      };
      const writes = ['8', '9'].map((id) => box.put('data', new LocationHevi(id)));
      expect(dataOf(box)).toBe('9');
      await Promise.allSettled(writes);
      // Undoing 8 must not disturb the newer 9 in memory. When 9 fails too, the value goes back to
      // 7, because 8 never reached the file.
      expect(dataOf(box)).toBe(left);
      faulty.fault = () => undefined;
      expect(dataOf(await reopen(box))).toBe(left);
    },
  );

  it('logs a failed write that nobody waits for, and raises no unhandled rejection', async () => {
    const faulty = new FaultyDirectory(directory);
    const box = await openBox(faulty);
    faulty.fault = () => {
      throw new Error('disk full');
    };
    void box.put('data', new LocationHevi('7'));
    // `flush` waits for the queue and resolves although the write failed; the failure shows only
    // in the log and in the undone value.
    await box.flush();
    expect(box.get('data')).toBeUndefined();
    expect(logs.some((record) => record.includes('disk full'))).toBe(true);
  });

  it('deletes a key with a deletion frame', async () => {
    const box = await openBox();
    await box.put('data', new LocationHevi('7'));
    const write = box.delete('data');
    expect(box.containsKey('data')).toBe(false);
    await write;
    // The put stays in the file and the deletion is appended after it, as a frame that ends right
    // after the key and checksum, with no value.
    expect(await fileBytes()).toEqual(concat(FRAME_7, FRAME_DELETE));
    expect((await reopen(box)).keys()).toEqual([]);
  });

  it('lets a stored record know its box and key, and refuses it under a second key', async () => {
    const box = await openBox();
    const first = new LocationHevi('7');
    await box.put('data', first);
    expect([first.box, first.key]).toEqual([box, 'data']);
    // Thrown by the call itself, not through a rejected promise. A record belongs to one key at a
    // time.
    expect(() => box.put('other', first)).toThrow(BoxUsageError);
    const second = new LocationHevi('8');
    await box.put('data', second);
    // Replacing a record releases it, so it no longer points at a box that does not hold it.
    expect(first.isInBox).toBe(false);
    expect(second.key).toBe('data');
    const again = await reopen(box);
    expect(again.get('data')?.box).toBe(again);
  });

  it('finishes pending writes on close and refuses use afterwards', async () => {
    const box = await openBox();
    void box.put('data', new LocationHevi('7'));
    await box.close();
    expect(await fileBytes()).toEqual(FRAME_7);
    expect(() => box.get('data')).toThrow(BoxClosedError);
    expect(() => box.put('data', new LocationHevi())).toThrow(BoxClosedError);
  });
});

describe('compaction', () => {
  // Puts the ids one after another, each awaited. The final `flush` makes sure that a compaction
  // set off by the last put is over before the file is examined.
  async function pairings(box: Box<LocationHevi>, count: number, from = 1) {
    for (let id = from; id < from + count; id++) await box.put('data', new LocationHevi(`${id}`));
    await box.flush();
  }

  it('leaves one frame, the last, after 61 replacements; 60 leave them all', async () => {
    const box = await openBox();
    await pairings(box, 61);
    // Ids 1 to 9 make frames of 23 bytes and ids 10 to 61 frames of 24, so 207 + 1248 = 1455
    // bytes: 60 dead frames are still tolerated. Id 62 makes the 61st and brings the file down to
    // 24 bytes.
    expect((await fileBytes()).length).toBe(9 * 23 + 52 * 24);
    await pairings(box, 1, 62);
    expect(await fileBytes()).toEqual(await frameFor('62'));
    expect(await files()).toEqual([BOX, LOCK]);
    await box.put('data', new LocationHevi('7'));
    expect(await fileBytes()).toEqual(concat(await frameFor('62'), FRAME_7));
    expect(dataOf(await reopen(box))).toBe('7');
  });

  it('keeps every live key, in file order, with offsets that later appends build on', async () => {
    const box = await (await storeIn(directory)).openBox<unknown>('tbl_location');
    await box.put('a', 'first');
    await box.put(7, null);
    await box.put('b', 'gone');
    await box.delete('b');
    // The deletion and 60 replacements make 61 dead frames: the last put compacts.
    for (let i = 0; i <= 60; i++) await box.put('data', new LocationHevi(`${i}`));
    await box.flush();
    const types = new TypeRegistry();
    types.register(new LocationHeviAdapter());
    const frame = (key: string | number, value: unknown) =>
      encodeFrame(new BoxWriter(types), key, value);
    expect(await fileBytes()).toEqual(
      concat(frame('a', 'first'), frame(7, null), frame('data', new LocationHevi('60'))),
    );
    // Compaction moved the frames, so this append lands correctly only if the box took over the
    // new end of the file. A stale end offset would show up in the reopened content.
    await box.put('a', 'second');
    await box.close();
    const again = await (await storeIn(directory)).openBox<unknown>('tbl_location');
    expect(again.keys()).toHaveLength(3);
    expect([again.get('a'), again.get(7), (again.get('data') as LocationHevi).data]).toEqual([
      'second',
      null,
      '60',
    ]);
    await again.close();
  });

  it('keeps the box file when the copy cannot be written, and tries again later', async () => {
    const faulty = new FaultyDirectory(directory);
    const box = await openBox(faulty);
    let failures = 1;
    faulty.fault = (operation) => {
      // Appends use `writeAt`, so `write` here hits only the compaction's copy. The counter drops
      // on such calls alone, which makes the first copy fail and later ones succeed.
      if (operation === 'write' && failures-- > 0) return 'tear';
      return undefined;
    };
    await pairings(box, 62);
    expect(await files()).toEqual([BOX, LOCK]);
    // All 62 frames are still there, 207 + 1272 = 1479 bytes, and the half-written copy is gone.
    // The next put finds the dead frames above the limit again and compacts.
    expect((await fileBytes()).length).toBe(9 * 23 + 53 * 24);
    await pairings(box, 1, 63);
    expect(await fileBytes()).toEqual(await frameFor('63'));
  });

  it('keeps the box whole when the rename fails', async () => {
    const faulty = new FaultyDirectory(directory);
    const box = await openBox(faulty);
    let failures = 1;
    faulty.fault = (operation) => {
      // Thrown before the inner rename runs, so neither file has been moved when the box has to
      // recover.
      if (operation === 'rename' && failures-- > 0) throw new Error('rename refused');
    };
    await pairings(box, 62);
    await box.put('data', new LocationHevi('7'));
    expect(dataOf(await reopen(box))).toBe('7');
  });

  it('survives a crash at every file operation: the last acknowledged record is there', async () => {
    // A clean run first, to count the changing operations that a crash could hit.
    let operations = 0;
    {
      const faulty = new FaultyDirectory(directory);
      const box = await openBox(faulty);
      // Set after the opening, here and in the runs below, so operation 1 is the first change made
      // after the box is open, and the numbers agree between runs.
      faulty.fault = () => void operations++;
      await pairings(box, 63);
      await box.close();
    }
    expect(operations).toBeGreaterThan(63);
    for (let crashAt = 1; crashAt <= operations; crashAt++) {
      // Each run starts from an empty directory. This removes the parent as well, so `create` has
      // to make both levels again.
      await temp.remove();
      await directory.create();
      const faulty = new FaultyDirectory(directory);
      const box = await openBox(faulty);
      let seen = 0;
      faulty.fault = () => {
        seen++;
        // A write lands half and fails. For truncate, rename and remove, FaultyDirectory ignores
        // the answer and carries the operation out, so there the crash falls just after it.
        if (seen === crashAt) return 'tear';
        if (seen > crashAt) throw new Error('the process is gone');
        return undefined;
      };
      // The last id whose put resolved. If the crash hits the append of id 5, that put rejects and
      // this stays "4", which the reopened box must show. A crash on the very first append leaves
      // it undefined, matching an empty box.
      let acknowledged: string | undefined;
      for (let id = 1; id <= 63; id++) {
        try {
          await box.put('data', new LocationHevi(`${id}`));
          acknowledged = `${id}`;
        } catch {
          // The crash: nothing more reaches the disk.
        }
      }
      // Closing writes nothing more; it only gives the lock up, as a dead process's lock goes stale.
      await box.close();
      const after = await openBox();
      expect(dataOf(after), `crash at operation ${crashAt}`).toBe(acknowledged);
      expect(await files()).toEqual([BOX, LOCK]);
      await after.close();
    }
    // A few hundred openings on real files: a loaded machine takes far longer than the default.
  }, 120_000);
});

/** The pid of a process that has already ended. */
async function endedPid(): Promise<number> {
  const child = spawn(process.execPath, ['-e', '']);
  // Only after the exit is the pid free of a running process; the child object still knows it
  // then.
  await once(child, 'exit');
  return child.pid!;
}

/** Another process that opens the box with the record "held" and keeps it open. */
function spawnHolder(path: string) {
  const here = fileURLToPath(new URL('.', import.meta.url));
  // Paths go in through JSON.stringify, so quotes and backslashes in them arrive intact. The
  // interval keeps the child, and with it the lock, alive after the script's last statement.
  const script = `
    const { NodeBoxDirectory } = await import(${JSON.stringify(join(here, '../node-box-directory.ts'))});
    const { LocationHevi } = await import(${JSON.stringify(join(here, '../../../../../features/home/model/location-hevi.ts'))});
    const { openLocationBox } = await import(${JSON.stringify(join(here, '../../../../../features/home/model/location-hevi-adapter.ts'))});
    const box = await openLocationBox(new NodeBoxDirectory(${JSON.stringify(path)}));
    await box.put('data', new LocationHevi('held'));
    console.log('open');
    setInterval(() => {}, 1000);
  `;
  // The script needs module mode for its top-level await and tsx to import TypeScript files.
  // Errors of the child go to the test's own stderr, while stdout is piped for the "open" signal.
  return spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
}
