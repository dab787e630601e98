/*
 * Runs the box over the in-memory file system and checks both what readers see in memory and the
 * exact bytes left in the box file. The worker tests build their directories from the shared `fs`
 * and `locks`, so a box closed and opened again finds the same files under the same locks. Their
 * groups set `fs` before each test, while boxes opened through `openBox` collect in `open` and are
 * closed afterwards. The last group uses none of this and passes in a folder promise that rejects.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { LocationHevi } from '../../../../../features/home/model/location-hevi';
import { Logger } from '../../../../../utils/helpers/logger';
import type { Box } from '../box';
import { BoxUnavailableError } from '../box-errors';
import { OpfsBoxDirectory, type OpfsBoxDirectoryOptions } from '../opfs-box-directory';
import type { WriteWorkerPort } from '../opfs-write-link';

import { FRAME_7, FRAME_NONE, openLocation } from './box-test-kit';
import { brokenWorker, FakeLocks, FakeOpfs, type FakeOpfsOptions } from './fake-opfs';

const FOLDER = 'documents';
const BOX = 'tbl_location.box';
const LOCK = 'tbl_location.lock';

const concat = (...parts: Uint8Array[]) => Uint8Array.from(parts.flatMap((part) => [...part]));

let fs: FakeOpfs;
let locks: FakeLocks;
const open: Box<LocationHevi>[] = [];
let restoreLog: () => void;

beforeEach(() => {
  locks = new FakeLocks();
  restoreLog = Logger.useSink(() => undefined);
});

afterEach(async () => {
  // `splice(0)` empties the shared list as it hands the boxes over. Closing twice is harmless,
  // since `close` returns its first promise again, and `allSettled` lets the log be restored even
  // if a close fails.
  await Promise.allSettled(open.splice(0).map((box) => box.close()));
  restoreLog();
});

/** A directory of this file system that writes through the worker, as on WebKit. */
function directory(options: Partial<OpfsBoxDirectoryOptions> = {}) {
  return new OpfsBoxDirectory({
    folder: fs.folder(FOLDER),
    locks: locks.manager,
    writes: 'worker',
    startWorker: () => fs.worker(),
    ...options,
  });
}

async function openBox(options?: Partial<OpfsBoxDirectoryOptions>) {
  const box = await openLocation(directory(options));
  // Reached only when opening succeeded, so a box that failed to open is never closed by the hook.
  open.push(box);
  return box;
}

async function reopen(box: Box<LocationHevi>) {
  // Must finish first: the old box holds the exclusive lock until its close has settled.
  await box.close();
  return openBox();
}

const fileBytes = () => fs.bytes(FOLDER, BOX);

describe.each<[string, FakeOpfsOptions]>([
  ['WebKit since 16.4', {}],
  ['WebKit before 16.4, whose handles answer with promises', { promisedMethods: true }],
])('the box written by the worker on %s', (_, engine) => {
  beforeEach(() => {
    fs = new FakeOpfs(engine);
  });

  it('appends the exact frames, keeps them across a restart, and holds no handle between writes', async () => {
    const box = await openBox();
    expect(fs.names(FOLDER)).toEqual([BOX, LOCK]);
    await box.put('data', new LocationHevi('7'));
    expect(fileBytes()).toEqual(FRAME_7);
    // Between writes the page reads the file itself: an open sync handle would refuse it.
    const again = await reopen(box);
    expect(again.get('data')?.data).toBe('7');
    await again.put('data', new LocationHevi());
    // One replaced frame is far below the compaction threshold, so the old frame stays in front of
    // the new one.
    expect(fileBytes()).toEqual(concat(FRAME_7, FRAME_NONE));
    expect((await reopen(again)).get('data')).toEqual(new LocationHevi());
    expect(fs.names(FOLDER)).toEqual([BOX, LOCK]);
  });

  // Each row gives the stored bytes, the bytes left after opening and the value then read. In the
  // second row the only frame is damaged, so nothing sound remains and the file is cut to zero
  // length.
  it.each([
    ['a torn last frame', concat(FRAME_7, FRAME_NONE.subarray(0, 10)), FRAME_7, '7'],
    [
      'a bad checksum',
      FRAME_7.map((byte, i) => (i === 22 ? byte ^ 1 : byte)),
      new Uint8Array(),
      undefined,
    ],
  ])('cuts %s away at opening', async (_, stored, left, data) => {
    fs.put(FOLDER, BOX, stored);
    const box = await openBox();
    expect(box.get('data')?.data).toBe(data);
    expect(fileBytes()).toEqual(left);
    await box.put('data', new LocationHevi('7'));
    // The new frame starts exactly where the sound bytes end, with no remains of the damaged tail
    // between.
    expect(fileBytes()).toEqual(concat(left, FRAME_7));
  });

  it('compacts 61 replacements into the last frame, though move refuses an existing name', async () => {
    const box = await openBox();
    // Ids 0 to 61 make 62 puts: the first adds the key and the other 61 each leave a dead frame.
    // Only the last put passes the limit of 60, and 61 dead to 1 live is well over the ratio of
    // 0.15.
    for (let id = 0; id <= 61; id++)
      await box.put('data', new LocationHevi(id === 61 ? '7' : `${id}`));
    // The last put settles with its own append; the compaction is queued behind it, and `flush`
    // waits for that too.
    await box.flush();
    expect(fileBytes()).toEqual(FRAME_7);
    expect((await reopen(box)).get('data')?.data).toBe('7');
  });

  it.each([
    [
      'throws',
      () => {
        throw new DOMException('the disk is full', 'QuotaExceededError');
      },
    ],
    ['writes only part', () => 5],
  ])(
    'a sync write that %s fails the put, which is undone in memory and in the file',
    async (_, fault) => {
      const box = await openBox();
      await box.put('data', new LocationHevi('7'));
      // Set after the first put, so there is a written value to fall back to. The hook affects
      // writes only, so the truncate that cuts a partial frame away still works.
      fs.onSyncWrite = fault;
      const put = box.put('data', new LocationHevi('8'));
      // Read before the put is awaited: memory already shows the new value while the write is
      // pending.
      expect(box.get('data')?.data).toBe('8');
      await expect(put).rejects.toMatchObject({ name: 'QuotaExceededError' });
      expect(box.get('data')?.data).toBe('7');
      expect(fileBytes()).toEqual(FRAME_7);
      fs.onSyncWrite = () => undefined;
      expect((await reopen(box)).get('data')?.data).toBe('7');
    },
  );
});

describe('a browser where the worker cannot write either', () => {
  beforeEach(() => {
    fs = new FakeOpfs();
  });

  // The last column says whether the error must be a `BoxUnavailableError`.
  it.each<[string, () => WriteWorkerPort, boolean]>([
    ['has no sync access handles: the browser cannot keep data', () => fs.worker(false), true],
    ['failed to load: an ordinary failure, tried again at the next start', brokenWorker, false],
  ])('the box does not open when the worker %s', async (_, startWorker, unavailable) => {
    const opening = openBox({ startWorker });
    await expect(opening).rejects.toThrow(/worker/);
    // The same rejected promise is inspected again, its error turned into a value so that its
    // class can be compared in both directions.
    expect((await opening.catch((error: unknown) => error)) instanceof BoxUnavailableError).toBe(
      unavailable,
    );
    // The lock was given up with the failure.
    expect(fs.names(FOLDER)).toEqual([BOX]);
  });
});

describe('a browser that gives the page no origin private file system', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it.each([
    ['has none', {}],
    [
      'refuses it (a private window)',
      {
        storage: {
          getDirectory: () => Promise.reject(new DOMException('denied', 'SecurityError')),
        },
      },
    ],
  ])('%s: the box does not open, and says the browser keeps no data', async (_, navigator) => {
    vi.stubGlobal('navigator', navigator);
    const folder = Promise.reject(new DOMException('denied', 'SecurityError'));
    // Marks the rejection as handled, so it is not reported as unhandled before the directory
    // awaits it; `folder` itself stays rejected.
    folder.catch(() => undefined);
    const opening = openLocation(
      new OpfsBoxDirectory({ folder, locks: new FakeLocks().manager, writes: 'page' }),
    );
    await expect(opening).rejects.toBeInstanceOf(BoxUnavailableError);
  });
});
