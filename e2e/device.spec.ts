/*
 * Runs the device role in the browser against the test server, from the waiting form with its QR
 * code to the paired state that survives a reload and a dropped connection. The pairing test plays
 * the other side itself, with a socket signed in as a user, and compares four traces of the
 * device: the form on screen, the recorded native calls, the server's realtime log and the stored
 * box file. The remaining tests cover a start without a network and the layout on a phone.
 */
import type { Page } from '@playwright/test';
import type QrScanner from 'qr-scanner';
import { io, type Socket } from 'socket.io-client';

import { BOX_FILE_EXTENSION } from '../src/data/data_sources/local/box/box-directory';
import { DOCUMENTS_FOLDER } from '../src/data/data_sources/local/box/opfs-box-directory';
import { LOCATION_BOX_NAME } from '../src/features/home/model/location-hevi';

import { expect, test } from './fixtures';
import { screenshotPath } from './support/run-dir';

const SEED_PHONE = '0900000001';
const SEED_PASSWORD = '123456';
/** The frame of a `LocationHevi` with vehicle id "7" under the key "data". */
const FRAME_OF_VEHICLE_7 = '17000000010464617461200100040100000037d9bf577e';

interface NativeCall {
  readonly channel: string;
  readonly method: string;
  readonly args: Record<string, unknown> | undefined;
}

/** Records every native method call the page makes, from before the app loads. */
async function recordNativeCalls(page: Page): Promise<void> {
  // An init script runs again in each new document, so a reload starts with an empty list. The
  // pairing test relies on this when it expects exactly one call after its reload.
  await page.addInitScript(() => {
    const calls: unknown[] = [];
    Object.assign(window, {
      __nativeCalls: calls,
      __movraMethodChannel: (channel: string, method: string, args: unknown) => {
        calls.push({ channel, method, args });
        return null;
      },
    });
  });
}

function nativeCalls(page: Page): Promise<NativeCall[]> {
  return page.evaluate(() => (window as unknown as { __nativeCalls: NativeCall[] }).__nativeCalls);
}

function storedIdentity(page: Page): Promise<string | undefined> {
  // Preferences are stored as JSON text, so the identity has to be parsed to lose its quotes. A
  // missing key gives undefined.
  return page.evaluate(() => {
    const raw = localStorage.getItem('movra.pref.CreateQR');
    return raw === null ? undefined : (JSON.parse(raw) as string);
  });
}

/** Decodes the QR element's own pixels in the page with qr-scanner. */
async function decodeQr(page: Page, selector: string): Promise<string> {
  // The screenshot holds what is really drawn, so the decoded text also proves that the code can
  // be read at its size and colours on screen. Base64 lets the image pass into the page as a
  // string.
  const png = (await page.locator(selector).screenshot()).toString('base64');
  // The package's own files, under a path of the test's: the build has them only in its chunks.
  await page.route('**/e2e-qr-scanner/*', (route) =>
    route.fulfill({
      path: `node_modules/qr-scanner/${new URL(route.request().url()).pathname.split('/').pop()}`,
      contentType: 'text/javascript',
    }),
  );
  return page.evaluate(async (base64) => {
    // A variable keeps the type checker from resolving it.
    const moduleUrl = '/e2e-qr-scanner/qr-scanner.min.js';
    const { default: scanner } = (await import(/* @vite-ignore */ moduleUrl)) as {
      default: typeof QrScanner;
    };
    const image = new Image();
    image.src = `data:image/png;base64,${base64}`;
    // Waits until the image's pixels are ready; scanning earlier could meet an image that has not
    // loaded.
    await image.decode();
    const result = await scanner.scanImage(image, { returnDetailedScanResult: true });
    return result.data;
  }, png);
}

/** A user's phone: signed in as the seed user over HTTP, announced on the realtime channel. */
async function userPhone(origin: string): Promise<Socket> {
  const answer = await fetch(`${origin}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone: SEED_PHONE, password: SEED_PASSWORD }),
  });
  const { content } = (await answer.json()) as { content: { accessToken: string } };
  // `forceNew` gives this phone a connection of its own instead of one shared with another client
  // of the same origin. The caller has to disconnect it.
  const socket = io(origin, { transports: ['websocket'], forceNew: true });
  // There is no need to wait for the connection: socket.io keeps events emitted before it and
  // sends them once connected.
  socket.emit('user_connect', content.accessToken);
  return socket;
}

function boxFileHex(page: Page, folder: string, file: string): Promise<string> {
  return page.evaluate(
    async ({ folder, file }) => {
      const root = await navigator.storage.getDirectory();
      // Neither handle is asked for with `create`, so a missing folder or file rejects and fails
      // the test instead of reading as empty.
      const handle = await (await root.getDirectoryHandle(folder)).getFileHandle(file);
      const bytes = new Uint8Array(await (await handle.getFile()).arrayBuffer());
      // Joined without spaces, to match the form of `FRAME_OF_VEHICLE_7`.
      return [...bytes].map((byte) => byte.toString(16).padStart(2, '0')).join('');
    },
    { folder, file },
  );
}

test.describe('in-vehicle device on a landscape tablet', () => {
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false });

  test('waits with the QR code of its identity, pairs, and opens paired from then on', async ({
    app,
    server,
  }) => {
    const control = server.control!;
    // The worker's server may have served other tests before this one.
    const logStart = control.realtimeLog.length;
    // A function and not a list, because the log grows during the test: each poll reads it afresh
    // from `logStart`.
    const deviceAnnounced = () =>
      control.realtimeLog
        .slice(logStart)
        .filter((entry) => entry.event === 'vehicle_connect')
        .map((entry) => entry.payload);
    // Must come before the first `goto`, since init scripts reach only documents loaded after they
    // are added.
    await recordNativeCalls(app);
    await app.goto('/');
    const waiting = app.locator('[data-form="waiting"]');
    await expect(waiting).toBeVisible();
    await expect(app.getByText('Đang đợi ghép nối')).toBeVisible();

    const identity = await storedIdentity(app);
    expect(identity).toMatch(/^\d{21,}$/);
    expect(await decodeQr(app, '.pairing-qr')).toBe(identity);
    await expect(app.locator('.pairing-qr')).toHaveAttribute('data-qr-version', '2');
    // Before pairing, the one call carries the identity alone; the `id` argument appears only with
    // a vehicle.
    expect(await nativeCalls(app)).toEqual([
      { channel: 'movra_link', method: 'START_SERVICE', args: { qr: identity } },
    ]);
    // An unpaired device announces itself with an empty payload. The list then gains one '7' at
    // each step: on pairing, after the reload, and after the dropped connection.
    await expect.poll(deviceAnnounced).toEqual(['']);
    await app.screenshot({ path: screenshotPath('device-waiting.png') });

    const phone = await userPhone(server.origin);
    try {
      phone.emit('connect_tablet', { deviceId: identity, vehicleId: '7' });
      await expect(app.locator('[data-form="connected"] img')).toBeVisible();
    } finally {
      phone.disconnect();
    }
    // Visible does not mean loaded, so this waits for the image to finish before the screenshot is
    // taken.
    await expect(app.locator('[data-form="connected"] img')).toHaveJSProperty('complete', true);
    await app.screenshot({ path: screenshotPath('device-connected.png') });
    // The first call, without an `id`, is still in this document's list, so the test looks for the
    // new call among the others.
    await expect
      .poll(() => nativeCalls(app))
      .toContainEqual({
        channel: 'movra_link',
        method: 'START_SERVICE',
        args: { qr: identity, id: '7' },
      });
    await expect.poll(deviceAnnounced).toEqual(['', '7']);

    await app.reload();
    await expect(app.locator('[data-form="connected"]')).toBeVisible();
    // The connected form alone is not enough: the waiting form must be gone as well.
    await expect(waiting).toHaveCount(0);
    expect(await storedIdentity(app)).toBe(identity);
    await expect
      .poll(() => nativeCalls(app))
      .toEqual([
        { channel: 'movra_link', method: 'START_SERVICE', args: { qr: identity, id: '7' } },
      ]);
    expect(
      await boxFileHex(app, DOCUMENTS_FOLDER, `${LOCATION_BOX_NAME}${BOX_FILE_EXTENSION}`),
    ).toBe(FRAME_OF_VEHICLE_7);

    // Every connection announces the stored vehicle, also one that follows a lost connection.
    await expect.poll(deviceAnnounced).toEqual(['', '7', '7']);
    control.misbehave({ mode: 'dropSockets' });
    // The longer time-out leaves room for the client's delay before it connects again.
    await expect.poll(deviceAnnounced, { timeout: 10_000 }).toEqual(['', '7', '7', '7']);
  });

  test('without a network, says so every 2 seconds and goes on as soon as the network is back', async ({
    app,
  }) => {
    await app.addInitScript(() => {
      const own = window as unknown as { __online: boolean };
      own.__online = false;
      // The getter reads `__online` at each access, so the test can bring the network back later
      // by changing one variable.
      Object.defineProperty(Navigator.prototype, 'onLine', { get: () => own.__online });
    });
    // The page's own clock, moved on by the test past the next check.
    await app.clock.install();
    await app.goto('/');
    const toast = app.locator('.movra-toast');
    await expect(toast).toHaveText('Kết nối mạng kém,\n vui lòng thử lại');
    // 2500 ms passes one check at 2 seconds but not a second one at 4. Still offline, the app must
    // not have moved on to the waiting form.
    await app.clock.fastForward(2500);
    await expect(app.locator('[data-form="waiting"]')).toHaveCount(0);
    // The flag changes before the event is sent, so a listener that reads `navigator.onLine`
    // already finds true.
    await app.evaluate(() => {
      (window as unknown as { __online: boolean }).__online = true;
      window.dispatchEvent(new Event('online'));
    });
    await expect(app.locator('[data-form="waiting"]')).toBeVisible();
  });
});

test('on a phone the waiting form fits the width, with the whole QR code on screen', async ({
  app,
}) => {
  await app.goto('/');
  const code = app.locator('.pairing-qr');
  await expect(code).toBeVisible();
  // The result is null for an element that is not rendered, hence the visibility check first.
  const box = await code.boundingBox();
  expect(box).toMatchObject({ width: 200, height: 200 });
  expect(box!.x).toBeGreaterThanOrEqual(0);
  // Together with the check on the left edge, this keeps the 200-pixel code inside a width of 375:
  // its `x` may run from 0 to 175.
  expect(box!.x + box!.width).toBeLessThanOrEqual(375);
  // A scroll width above the window's width would mean that some content sticks out sideways, even
  // with the code itself in place.
  expect(await app.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(
    true,
  );
  await app.screenshot({ path: screenshotPath('device-waiting-phone.png') });
});
