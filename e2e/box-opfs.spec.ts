/*
 * Drives a box store in a real browser page through `window.boxHarness` and compares the file
 * bytes and folder listings it leaves with exact expectations. The same tests run once for each
 * writer: `writes` holds the current one and `openBox` passes it on. The hook before a test sets
 * the writer, picks a folder, loads the harness page and clears that folder; the tests then open
 * the box before they put or read a record.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import type { BoxHarness } from './harness/box-harness';

/**
 * Types the global only. The object itself is there once the harness page has set it, which
 * `openHarness` waits for.
 */
declare global {
  interface Window {
    boxHarness: BoxHarness;
  }
}

const BOX_FILE = 'tbl_location.box';
const LOCK_FILE = 'tbl_location.lock';
const FRAME_7 = '17 00 00 00 01 04 64 61 74 61 20 01 00 04 01 00 00 00 37 d9 bf 57 7e';

/**
 * Each byte becomes two digits, so 4 gives "04", and the joining spaces match the form of
 * `FRAME_7`.
 */
const hex = (bytes: number[]) => bytes.map((byte) => byte.toString(16).padStart(2, '0')).join(' ');

async function openHarness(page: Page) {
  await page.goto('/e2e/harness/box.html');
  await page.waitForFunction(() => 'boxHarness' in window);
}

/** Who writes the files: the page, or the worker of engines whose page cannot (set per describe). */
let writes: 'page' | 'worker' = 'page';
const openBox = (page: Page, folder: string) =>
  page.evaluate(([name, by]) => window.boxHarness.open(name, by), [folder, writes] as const);
const record = (page: Page) => page.evaluate(() => window.boxHarness.get());
const files = (page: Page, folder: string) =>
  page.evaluate((name) => window.boxHarness.files(name), folder);
const boxBytes = async (page: Page, folder: string) =>
  hex(
    await page.evaluate(([name, file]) => window.boxHarness.bytes(name, file), [
      folder,
      BOX_FILE,
    ] as const),
  );

for (const by of ['page', 'worker'] as const) {
  test.describe(`the box store on the origin private file system, written by the ${by}`, () => {
    // A folder per test: parallel tests share the origin's file system.
    let folder: string;

    test.beforeEach(async ({ page }, info) => {
      // Set here and not in the describe body: both bodies run while the tests are collected,
      // which would leave 'worker' for every test.
      writes = by;
      folder = `documents-${info.testId}`;
      await openHarness(page);
      await page.evaluate((name) => window.boxHarness.clear(name), folder);
    });

    test('keeps the record across a reload as the exact frame, and keeps a second tab out', async ({
      page,
      context,
    }) => {
      expect(await openBox(page, folder)).toEqual({ ok: true });
      expect(await record(page)).toBeNull();
      await page.evaluate(() => window.boxHarness.put('7'));
      expect(await boxBytes(page, folder)).toBe(FRAME_7);
      expect(await files(page, folder)).toEqual([BOX_FILE, LOCK_FILE]);

      // A page of the same context shares the origin's storage with the first, which still has the
      // box open.
      const second = await context.newPage();
      await openHarness(second);
      const refused = await openBox(second, folder);
      expect(refused).toMatchObject({ ok: false, name: 'BoxLockedError' });
      expect(refused).toMatchObject({ message: expect.stringContaining('another tab') });
      await second.close();

      // The app never closes its box: after a reload the lock must be free all the same.
      await page.reload();
      await page.waitForFunction(() => 'boxHarness' in window);
      expect(await openBox(page, folder)).toEqual({ ok: true });
      expect(await record(page)).toEqual({ data: '7' });
      expect(await boxBytes(page, folder)).toBe(FRAME_7);
    });

    test('compacts 61 replacements into one frame by renaming over the box file', async ({
      page,
    }) => {
      expect(await openBox(page, folder)).toEqual({ ok: true });
      await page.evaluate(async () => {
        // Ids 0 to 61 make 62 puts: the first creates the record and 61 replace it. The last
        // stores '7', so the compacted file can be compared with `FRAME_7`.
        for (let id = 0; id <= 61; id++) await window.boxHarness.put(id === 61 ? '7' : `${id}`);
      });
      expect(await boxBytes(page, folder)).toBe(FRAME_7);
      await page.evaluate(() => window.boxHarness.close());
      // The exact list shows that closing removes the lock file and that compaction leaves no
      // extra file behind.
      expect(await files(page, folder)).toEqual([BOX_FILE]);
      expect(await openBox(page, folder)).toEqual({ ok: true });
      expect(await record(page)).toEqual({ data: '7' });
    });
  });
}
