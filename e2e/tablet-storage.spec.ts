/**
 * What the tablet keeps of its pairing, on the production build, where the
 * browser writes its files another way, refuses a write, or keeps no files.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { io, type Socket } from 'socket.io-client';

import type { RunningServer } from '../server/app';
import { PAIRING_FAILED_MESSAGE } from '../src/features/home/view/pairing-status-box';

import { expect, test as base } from './fixtures';
import { serveBuiltApp, type BuiltApp } from './support/built-app';
import { RUN_DIR, screenshotPath } from './support/run-dir';

const SEED_PHONE = '0900000001';
const SEED_PASSWORD = '123456';
const VEHICLE_ID = '7';
const FRAME_OF_VEHICLE_7 = '17000000010464617461200100040100000037d9bf577e';
/** A first start builds nothing but still fetches every file of the build. */
const FIRST_START_MS = 15_000;

/**
 * The production build, once per worker, pointed at the worker's server; a
 * tablet on it, in a context of its own, with `init` run before the app;
 * the seed user's phone on the realtime channel.
 */
const test = base.extend<
  { tablet: (init?: () => void) => Promise<Page>; phone: Socket },
  { site: BuiltApp }
>({
  tablet: async ({ browser, site }, use) => {
    const contexts: BrowserContext[] = [];
    await use(async (init) => {
      const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
      contexts.push(context);
      if (init) await context.addInitScript(init);
      const page = await context.newPage();
      await page.goto(site.url);
      return page;
    });
    await Promise.all(contexts.map((context) => context.close()));
  },
  phone: async ({ server }, use) => {
    const phone = await userPhone(server);
    await use(phone);
    phone.disconnect();
  },
  site: [
    async ({ server }, use, workerInfo) => {
      const site = await serveBuiltApp(`${RUN_DIR}/tablet-storage-${workerInfo.workerIndex}`, {
        serverOrigin: server.origin,
        mapStyleUrl: 'offline',
      });
      await use(site);
      await site.close();
    },
    { scope: 'worker' },
  ],
});

const waiting = (page: Page) => page.locator('[data-form="waiting"]');
const connected = (page: Page) => page.locator('[data-form="connected"] img');

function identity(page: Page): Promise<string> {
  return page.evaluate(
    () => JSON.parse(localStorage.getItem('movra.pref.CreateQR') ?? '""') as string,
  );
}

/** The seed user's phone on the realtime channel; disconnected by the caller. */
async function userPhone(server: RunningServer): Promise<Socket> {
  const answer = await fetch(`${server.origin}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone: SEED_PHONE, password: SEED_PASSWORD }),
  });
  const { content } = (await answer.json()) as { content: { accessToken: string } };
  const phone = io(server.origin, { transports: ['websocket'], forceNew: true });
  phone.emit('user_connect', content.accessToken);
  return phone;
}

/** What a scan of the tablet's code sends. */
const pair = (phone: Socket, deviceId: string) =>
  phone.emit('connect_tablet', { deviceId, vehicleId: VEHICLE_ID });

function announced(server: RunningServer, from: number): unknown[] {
  return server
    .control!.realtimeLog.slice(from)
    .filter((entry) => entry.event === 'vehicle_connect')
    .map((entry) => entry.payload);
}

/**
 * Pairs the waiting tablet: it shows its picture and announces the vehicle;
 * restarted, it opens connected, announces the vehicle (never no vehicle)
 * and holds its frame in the box file.
 */
async function pairsAndKeeps(page: Page, phone: Socket, server: RunningServer, logStart: number) {
  // Paired before its socket has proved who it is, the tablet would be refused.
  await expect.poll(() => announced(server, logStart)).toContain('');
  pair(phone, await identity(page));
  await expect(connected(page)).toBeVisible();
  // The location service says hello with the vehicle too, to learn whether the server acknowledges.
  await expect.poll(() => announced(server, logStart).slice(0, 2)).toEqual(['', VEHICLE_ID]);
  expect(new Set(announced(server, logStart).slice(1))).toEqual(new Set([VEHICLE_ID]));

  const from = server.control!.realtimeLog.length;
  await page.reload();
  await expect(connected(page)).toBeVisible({ timeout: FIRST_START_MS });
  await expect.poll(() => announced(server, from)).toContain(VEHICLE_ID);
  expect(new Set(announced(server, from))).toEqual(new Set([VEHICLE_ID]));
  expect(await boxFileHex(page)).toBe(FRAME_OF_VEHICLE_7);
}

function boxFileHex(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
    const file = await (await folder.getFileHandle('tbl_location.box')).getFile();
    return [...new Uint8Array(await file.arrayBuffer())]
      .map((byte) => byte.toString(16).padStart(2, '0'))
      .join('');
  });
}

test('a refused box write leaves the tablet waiting and saying so; the next pairing takes and stays', async ({
  tablet,
  phone,
  server,
}) => {
  const logStart = server.control!.realtimeLog.length;
  const page = await tablet(() => {
    if (typeof FileSystemFileHandle !== 'function') return;
    const own = window as unknown as { __refuseWrites: boolean };
    own.__refuseWrites = true;
    const prototype = FileSystemFileHandle.prototype;
    const original = Object.getOwnPropertyDescriptor(prototype, 'createWritable')?.value as
      FileSystemFileHandle['createWritable'] | undefined;
    prototype.createWritable = function (this: FileSystemFileHandle, ...args) {
      if (own.__refuseWrites || !original) {
        return Promise.reject(new DOMException('The disk is full.', 'QuotaExceededError'));
      }
      return original.apply(this, args);
    };
  });
  await expect(waiting(page)).toBeVisible({ timeout: FIRST_START_MS });
  await expect.poll(() => announced(server, logStart)).toEqual(['']);
  pair(phone, await identity(page));
  await expect(page.getByRole('alert')).toHaveText(PAIRING_FAILED_MESSAGE);
  await expect(page.getByText('Đang đợi ghép nối')).toBeVisible();
  await expect(page.getByText('Đã kết nối')).toHaveCount(0);
  await expect(connected(page)).toHaveCount(0);
  // The tablet did not take the vehicle: nothing but its first announcement.
  expect(announced(server, logStart)).toEqual(['']);
  await page.screenshot({ path: screenshotPath('device-pairing-write-refused.png') });

  await page.evaluate(() => {
    (window as unknown as { __refuseWrites: boolean }).__refuseWrites = false;
  });
  await pairsAndKeeps(page, phone, server, logStart);
});

test('without createWritable the box is written by its worker: paired, restarted, the vehicle is still there', async ({
  tablet,
  phone,
  server,
}) => {
  const logStart = server.control!.realtimeLog.length;
  const page = await tablet(() => {
    // As WebKit before Safari 26: the page's file handles cannot write.
    if (typeof FileSystemFileHandle === 'function') {
      delete (FileSystemFileHandle.prototype as Partial<FileSystemFileHandle>).createWritable;
    }
  });
  await expect(waiting(page)).toBeVisible({ timeout: FIRST_START_MS });
  expect(page.workers().map((worker) => worker.url())).toContainEqual(
    expect.stringMatching(/\/assets\/opfs-write-worker-[\w-]+\.js$/),
  );
  await pairsAndKeeps(page, phone, server, logStart);
});

test('a browser without an origin private file system is told that it keeps no data, and what to use', async ({
  tablet,
}) => {
  const page = await tablet(() => {
    // Init scripts also run where there is no such type.
    if (typeof StorageManager === 'function') {
      delete (StorageManager.prototype as Partial<StorageManager>).getDirectory;
    }
  });
  const shown = page.getByRole('alert');
  await expect(shown.getByRole('heading')).toHaveText(
    'Trình duyệt này không lưu được dữ liệu của thiết bị',
  );
  await expect(shown).toContainText('Chrome, Firefox hoặc Safari bản mới, qua HTTPS');
  await expect(shown).not.toContainText('Hãy thử lại');
  await page.screenshot({ path: screenshotPath('device-browser-keeps-no-data.png') });
});
