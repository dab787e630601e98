/**
 * Pairing latency on loopback: from the moment the phone's QR scanner sends
 * "connect_tablet" (the websocket frame leaves the phone page) to the moment
 * the device page shows its connected picture, with everything the device
 * does in between (its stored flag, its box record, its "vehicle_connect").
 *
 * Both roles run the built app in headless Chromium against the local
 * service server. The phone's camera is a video file made from the device's
 * own QR code; each round a fresh device (new identity) is filmed, the file
 * is rewritten, and the scanner opens the camera anew.
 */
import { join } from 'node:path';

import { chromium, type Browser, type Page } from '@playwright/test';

import { serveBuiltApp } from '../../e2e/support/built-app';
import { fakeCameraArgs, fakeCameraVideo } from '../../e2e/support/fake-camera';
import { startServer } from '../../server/app';

const ROUNDS = 20;
const TARGET_MS = 100;
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const SEED_PHONE = '0900000001';
const SEED_PASSWORD = '123456';
const ROUND_TIMEOUT_MS = 20_000;

const outDir = join(process.cwd(), 'bench', '.tmp', 'pairing-latency');

/*
 * Page scripts are plain text: tsx would wrap compiled functions in helpers
 * that do not exist in the page. Times are in epoch milliseconds with
 * sub-millisecond precision, comparable across the two browsers of this machine.
 */
const NOTE_CONNECT_TABLET_SENT = `
  const send = WebSocket.prototype.send;
  WebSocket.prototype.send = function (data) {
    if (typeof data === 'string' && data.includes('"connect_tablet"')) {
      window.__connectTabletSentAt ??= performance.timeOrigin + performance.now();
    }
    return send.call(this, data);
  };
`;

const NOTE_CONNECTED_SHOWN = `
  new MutationObserver((_records, observer) => {
    const form = document.querySelector('[data-form="connected"]');
    if (!form) return;
    observer.disconnect();
    const image = form.querySelector('img');
    const loaded = !image || image.complete
      ? Promise.resolve()
      : new Promise((resolve) => {
          image.addEventListener('load', resolve, { once: true });
          image.addEventListener('error', resolve, { once: true });
        });
    // The first frame callback runs before the paint; the second, after the picture is on screen.
    loaded.then(() =>
      requestAnimationFrame(() =>
        requestAnimationFrame(() => {
          window.__connectedShownAt ??= performance.timeOrigin + performance.now();
        }),
      ),
    );
  }).observe(document, { childList: true, subtree: true });
`;

async function waitForNumber(page: Page, name: string): Promise<number> {
  const handle = await page.waitForFunction(`window.${name}`, undefined, {
    timeout: ROUND_TIMEOUT_MS,
  });
  return (await handle.jsonValue()) as number;
}

async function openDevice(browser: Browser, appUrl: string) {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  await context.addInitScript(NOTE_CONNECTED_SHOWN);
  const page = await context.newPage();
  await page.goto(appUrl);
  const code = page.getByLabel('Mã QR ghép nối');
  await code.waitFor({ state: 'visible', timeout: ROUND_TIMEOUT_MS });
  return { context, page, code };
}

async function logIn(phone: Page, appUrl: string): Promise<void> {
  await phone.goto(`${appUrl}#/loginScreen`);
  await phone.getByLabel('Nhập số điện thoại').fill(SEED_PHONE);
  await phone.getByLabel('Mật khẩu').fill(SEED_PASSWORD);
  await phone.getByRole('button', { name: 'ĐĂNG NHẬP' }).tap();
  await phone.getByRole('button', { name: 'Xe của tôi' }).tap();
  await phone.locator('li[data-vehicle-id="7"]').waitFor({ timeout: ROUND_TIMEOUT_MS });
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length / 2;
  return sorted.length % 2
    ? (sorted[Math.floor(middle)] ?? NaN)
    : ((sorted[middle - 1] ?? NaN) + (sorted[middle] ?? NaN)) / 2;
}

const service = await startServer({ port: 0, host: '127.0.0.1', quiet: true });
const site = await serveBuiltApp(outDir, { serverOrigin: service.origin });
const appUrl = site.url;
/** The phone's camera file; rewritten for each new device, read anew when the camera opens. */
const filmCode = (png: Buffer) => fakeCameraVideo(png, 'pairing-latency');
const deviceBrowser = await chromium.launch({ executablePath: CHROMIUM });
let phoneBrowser: Browser | undefined;

const latencies: number[] = [];
try {
  let device = await openDevice(deviceBrowser, appUrl);
  const cameraVideo = await filmCode(await device.code.screenshot());
  phoneBrowser = await chromium.launch({
    executablePath: CHROMIUM,
    args: fakeCameraArgs(cameraVideo),
  });
  const phoneContext = await phoneBrowser.newContext({
    viewport: { width: 375, height: 812 },
    isMobile: true,
    hasTouch: true,
    permissions: ['camera'],
  });
  await phoneContext.addInitScript(NOTE_CONNECT_TABLET_SENT);
  const phone = await phoneContext.newPage();
  await logIn(phone, appUrl);

  for (let round = 0; round < ROUNDS; round++) {
    if (round > 0) {
      device = await openDevice(deviceBrowser, appUrl);
      await filmCode(await device.code.screenshot());
    }
    await phone.evaluate('delete window.__connectTabletSentAt');
    await phone.locator('li[data-vehicle-id="7"]').getByRole('button', { name: 'Ghép nối' }).tap();
    const sentAt = await waitForNumber(phone, '__connectTabletSentAt');
    const shownAt = await waitForNumber(device.page, '__connectedShownAt');
    latencies.push(shownAt - sentAt);
    // The scanner closes by itself; the list is back before the next round.
    await phone.getByTestId('qr-scanner').waitFor({ state: 'detached', timeout: ROUND_TIMEOUT_MS });
    await device.context.close();
  }
} finally {
  await phoneBrowser?.close();
  await deviceBrowser.close();
  await site.close();
  await service.close();
}

const ms = (value: number) => `${value.toFixed(1).padStart(6)} ms`;
const met = median(latencies) < TARGET_MS ? 'met' : 'MISSED';
console.log(
  `Pairing latency, "connect_tablet" sent by the phone → device shows its connected picture (${ROUNDS} pairings, loopback, headless Chromium):`,
);
console.log(
  `  median ${ms(median(latencies))}, min ${ms(Math.min(...latencies))}, max ${ms(Math.max(...latencies))} (target < ${TARGET_MS} ms: ${met})`,
);
