/*
 * Runs the early start with fakes for the browser and hands its results to the box directory that
 * takes them over. The fakes record lock requests, file lookups and preloads, so the tests can
 * show that work begun early is reused and not asked for twice. `startPage` plays one page load
 * and `directory` the later start-up. Two pages given the same locks behave as two tabs of one
 * browser.
 */
import { describe, expect, it, vi } from 'vitest';

import { boxFileNames } from '../../data/data_sources/local/box/box-directory';
import {
  DOCUMENTS_FOLDER,
  OpfsBoxDirectory,
} from '../../data/data_sources/local/box/opfs-box-directory';
import { PROTECTED_PREFIX } from '../../data/data_sources/local/protected-storage';
import { LOCATION_BOX_NAME } from '../../features/home/model/location-hevi';
import type { EarlyPiece } from '../early-pieces';
import { startEarly } from '../early-start-script';

const names = boxFileNames(LOCATION_BOX_NAME);

/** Exclusive Web Locks within one fake browser: who asked for what, and who holds it. */
function fakeLocks() {
  // Holds each request in order, granted or not, so a repeated request shows up as an extra entry.
  const asked: string[] = [];
  const held = new Set<string>();
  const waiting: (() => void)[] = [];
  const locks = {
    asked,
    held,
    request(name: string, options: { signal?: AbortSignal }, granted: () => Promise<void>) {
      asked.push(name);
      return new Promise<void>((resolve, reject) => {
        // Returns false while the name is held, which sends the request to the waiting list. Once
        // granted, the lock lasts until the promise from the callback resolves, as a Web Lock
        // does.
        const grant = () => {
          if (held.has(name)) return false;
          held.add(name);
          void granted().then(() => {
            held.delete(name);
            resolve();
            // Emptying the list before the retries run lets a request that is still blocked put
            // itself back without being tried again in the same round.
            waiting.splice(0).forEach((retry) => retry());
          });
          return true;
        };
        const retry = () => {
          if (options.signal?.aborted) reject(new DOMException('aborted', 'AbortError'));
          else if (!grant()) waiting.push(retry);
        };
        options.signal?.addEventListener('abort', () => {
          if (!held.has(name) || waiting.includes(retry)) {
            waiting.splice(waiting.indexOf(retry), 1);
            reject(new DOMException('aborted', 'AbortError'));
          }
        });
        // The first try runs in a microtask, so the caller has its promise before the callback can
        // be called.
        queueMicrotask(retry);
      });
    },
  };
  return locks;
}

/** A folder of the origin private file system: its files, and every lookup made in it. */
function fakeFolder(files: Record<string, Uint8Array> = {}) {
  // Records file names here, and the folder's own name with a slash from `startPage`, in one list,
  // so the order between them can be checked.
  const lookups: string[] = [];
  const handle = (name: string) => ({
    kind: 'file',
    name,
    getFile: () =>
      Promise.resolve({
        size: files[name]?.length ?? 0,
        // The slice hands out a copy, so a reader cannot change the bytes kept in the folder.
        arrayBuffer: () => Promise.resolve((files[name] ?? new Uint8Array()).slice().buffer),
      }),
  });
  const folder = {
    files,
    lookups,
    // A missing file is refused with NotFoundError unless the caller asks to create it; then it
    // starts empty. The lookup is recorded in either case.
    getFileHandle(name: string, options?: { create?: boolean }) {
      lookups.push(name);
      if (!(name in files)) {
        if (!options?.create) return Promise.reject(new DOMException(name, 'NotFoundError'));
        files[name] = new Uint8Array();
      }
      return Promise.resolve(handle(name));
    },
    removeEntry(name: string) {
      delete files[name];
      return Promise.resolve();
    },
  };
  return folder;
}

/** What a build fills into index.html's preload lists. */
const BUILT_PRELOADS = {
  device: ['assets/box.js'],
  user: ['assets/network.js'],
  secrets: ['assets/cipher.js'],
};

/** The early work as a fresh page at `hash` starts it, with fakes for the browser. */
function startPage(
  hash: string,
  locks = fakeLocks(),
  folder = fakeFolder(),
  stored: Record<string, string> = {},
  without: readonly EarlyPiece[] = [],
) {
  const preloaded: string[] = [];
  const pictures: string[] = [];
  const early = startEarly(
    BUILT_PRELOADS,
    {
      location: { hash },
      navigator: {
        locks: locks as unknown as LockManager,
        storage: {
          getDirectory: () =>
            Promise.resolve({
              getDirectoryHandle: (name: string) => {
                folder.lookups.push(`${name}/`);
                return Promise.resolve(folder);
              },
            } as unknown as FileSystemDirectoryHandle),
        },
      },
      // Offers only the number of entries and their key names, so the early start has to find a
      // stored credential without reading a value.
      localStorage: () => ({
        get length() {
          return Object.keys(stored).length;
        },
        key: (index: number) => Object.keys(stored)[index] ?? null,
      }),
      fetch: () => Promise.resolve(new Response('{}')),
      // Relative paths are resolved against a made-up base, so the expected lists can be written
      // as absolute addresses.
      preload: (href) => preloaded.push(new URL(href, 'http://tablet/').href),
      preloadPicture: (href) => pictures.push(href),
    },
    without,
  );
  return { early, locks, folder, preloaded, pictures };
}

/** The box's directory as the device's start-up makes it, its folder looked up. */
async function directory(
  early: ReturnType<typeof startPage>['early'],
  locks: ReturnType<typeof fakeLocks>,
  whileLocked?: () => void,
) {
  const opened = new OpfsBoxDirectory({
    folder: early.boxFolder,
    early: early.box,
    locks: locks as unknown as LockManager,
    ...(whileLocked ? { whileLocked } : {}),
  });
  await opened.create();
  return opened;
}

describe("the page's early start", () => {
  it('asks for the folder, the lock and the files that the box opens, and nothing for the user role', async () => {
    const { early, locks, folder } = startPage('');
    const files = await early.box?.files;
    // The order matters here: the folder comes before the files inside it, and the comparison
    // fails on any extra lookup.
    expect(folder.lookups).toEqual([
      `${DOCUMENTS_FOLDER}/`,
      names.lock,
      names.box,
      names.compaction,
    ]);
    // The folder began empty, so a handle for the lock file means the early start created it. The
    // box and compaction files are not created, and their absence is reported as null instead of a
    // rejection.
    expect(files?.[names.lock]).toMatchObject({ name: names.lock });
    expect(files).toMatchObject({ [names.box]: null, [names.compaction]: null });

    // The directory takes that lock over: one request in all, and no lookup asked twice.
    const lock = await (await directory(early, locks)).lock(names.lock);
    expect(locks.asked).toEqual([`movra-box:${DOCUMENTS_FOLDER}/${names.lock}`]);
    // Four is the folder and its three files, all looked up by the early start; taking the lock
    // added none.
    expect(folder.lookups).toHaveLength(4);
    await lock.release();
    expect(locks.held.size).toBe(0);
    // The lock file is gone too once the lock is released, so the folder is as empty as it began.
    expect(folder.files).toEqual({});

    expect(startPage('#/welcomeScreen').early).not.toHaveProperty('box');
  });

  it("fetches each role's start code beside the entry, and the cipher's when a credential is stored", () => {
    // Only the first key carries the protected prefix. The second is an ordinary preference, and
    // the welcome screen case below shows that it alone does not bring in the cipher.
    const secret = { [`${PROTECTED_PREFIX}password`]: 'sealed', 'movra.pref.CreateQR': '"1"' };
    const cases = [
      ['', {}, ['box']],
      ['#/welcomeScreen', { 'movra.pref.CreateQR': '"1"' }, ['network']],
      ['#/mainScreen', secret, ['network', 'cipher']],
      ['#/splashScreen', secret, ['box', 'cipher']],
    ] as const;
    for (const [hash, stored, files] of cases) {
      const { preloaded } = startPage(hash, fakeLocks(), fakeFolder(), stored);
      expect(preloaded).toEqual(files.map((file) => `http://tablet/assets/${file}.js`));
    }
  });

  it('lets the box open a new box with one more round trip, and find a kept one', async () => {
    const started = startPage('#/splashScreen');
    const fresh = await directory(started.early, started.locks);
    await fresh.lock(names.lock);
    expect(await fresh.exists(names.box)).toBe(false);
    expect(await fresh.exists(names.compaction)).toBe(false);
    await fresh.write(names.box, new Uint8Array());
    // The first four lookups belong to the early start. Both `exists` calls were answered from its
    // nulls, so the write's own lookup is the one left over.
    expect(started.folder.lookups.slice(4)).toEqual([names.box]);

    const kept = startPage('', fakeLocks(), fakeFolder({ [names.box]: Uint8Array.of(7) }));
    const again = await directory(kept.early, kept.locks);
    await again.lock(names.lock);
    expect(await again.exists(names.box)).toBe(true);
    expect(await again.read(names.box)).toEqual(Uint8Array.of(7));
    // For a kept box the early handle serves both `exists` and `read`, so the count stays at four.
    expect(kept.folder.lookups).toHaveLength(4);
  });

  it('waits for a lock held by another tab as it would for its own request', async () => {
    vi.useFakeTimers();
    try {
      const locks = fakeLocks();
      const first = startPage('', locks);
      const firstLock = await (await directory(first.early, locks)).lock(names.lock);
      // Sharing the locks makes this page's early request queue behind the first tab's.
      const second = startPage('', locks);
      const whileLocked = vi.fn();
      const waiting = (await directory(second.early, locks, whileLocked)).lock(names.lock);
      await vi.advanceTimersByTimeAsync(2_000);
      expect(whileLocked).toHaveBeenCalledOnce();
      await firstLock.release();
      // Advancing by nothing still runs the pending promise callbacks, through which the released
      // lock passes to the waiting tab.
      await vi.advanceTimersByTimeAsync(0);
      await expect(waiting).resolves.toBeDefined();
      // One request for each tab: the second directory waits on its page's early request and does
      // not make another.
      expect(locks.asked).toHaveLength(2);
    } finally {
      vi.useRealTimers();
    }
  });

  it('gives up a lock of another name, and is given up by a start that stops early', async () => {
    const { early, locks } = startPage('');
    // Waiting for the grant makes sure the early lock is really held, so its absence below shows
    // it was given up.
    await early.box?.granted;
    const other = await (await directory(early, locks)).lock('other.lock');
    expect([...locks.held]).toEqual([`movra-box:${DOCUMENTS_FOLDER}/other.lock`]);
    await other.release();

    const stopped = startPage('');
    await stopped.early.box?.granted;
    stopped.early.box?.release();
    // The second call shows that releasing twice does no harm.
    stopped.early.box?.release();
    await vi.waitFor(() => expect(stopped.locks.held.size).toBe(0));
  });

  // Each row names the piece left out, the results that remain and the code still preloaded.
  // Leaving out the box takes its folder away too, yet its code is still fetched.
  it.each([
    ['settings', ['box', 'boxFolder'], ['box']],
    ['box', ['settings'], ['box']],
    ['preloads', ['box', 'boxFolder', 'settings'], []],
  ] as const)('can be built without its %s piece, for the bench', (piece, kept, preloads) => {
    const { early, preloaded } = startPage('', fakeLocks(), fakeFolder(), {}, [piece]);
    // Both sides are sorted, so the order in which the pieces are built does not matter.
    expect(Object.keys(early).sort()).toEqual([...kept].sort());
    expect(preloaded).toEqual(preloads.map((file) => `http://tablet/assets/${file}.js`));
  });

  it.each([
    ['', 'assets/images/welcome.png'],
    ['#/welcomeScreen', 'assets/images/welcome.png'],
    ['#/loginScreen', 'assets/images/movra_logo.png'],
  ])('fetches the largest picture of the page at %j first of all', (hash, picture) => {
    // Comparing the whole list also proves that no second picture is requested.
    expect(startPage(hash).pictures).toEqual([picture]);
  });
});
