import type { BrowserContext } from '@playwright/test';

import { E2E_APP_PORT } from '../playwright.config';

import { expect, test, watchBrowser } from './fixtures';
import { DEMO_ACCOUNT, logInAsDemo, openVehicleList, PHONE } from './support/demo-account';
import { fakeCameraArgs, fakeCameraVideo } from './support/fake-camera';
import { LAN_BROWSER_ARGS, startLikeNpmStart, type StartedStack } from './support/npm-start';

const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

// One stack for the file: the tests share it in order.
test.describe.configure({ mode: 'serial' });
let stack: StartedStack;
// eslint-disable-next-line no-empty-pattern
test.beforeAll(async ({}, testInfo) => {
  testInfo.setTimeout(120_000);
  stack = await startLikeNpmStart(`e2e/.tmp/lan-${E2E_APP_PORT}-${testInfo.workerIndex}`);
});
test.afterAll(async () => {
  await stack.close();
});

/** Every address a context's pages ask for over the network, sockets included. */
function recordAddresses(context: BrowserContext): string[] {
  const seen: string[] = [];
  context.on('request', (request) => seen.push(request.url()));
  context.on('page', (page) => page.on('websocket', (socket) => seen.push(socket.url())));
  return seen;
}

/** The addresses that are not on the page's own secure origin (HTTPS, or WSS for sockets). */
function foreign(addresses: readonly string[], page: string): string[] {
  const { host } = new URL(page);
  return addresses.filter((address) => {
    const url = new URL(address);
    // blob: and data: never leave the page.
    if (['blob:', 'data:'].includes(url.protocol)) return false;
    return !['https:', 'wss:'].includes(url.protocol) || url.host !== host;
  });
}

test('npm start prints both roles per address, the phone QR code and the certificate line', () => {
  const output = stack.output();
  expect(output).toContain(`user role (phone):    ${stack.url}#/welcomeScreen`);
  expect(output).toContain(`device role (tablet): ${stack.url}`);
  expect(output).toMatch(/▄|█/);
  expect(output.match(/certificate is self-signed/g)).toHaveLength(1);
});

test('over HTTPS on a network name a tablet opens its box and a phone pairs it, all on the page origin', async ({
  playwright,
}, testInfo) => {
  test.setTimeout(120_000);
  const tablet = watchBrowser(
    await playwright.chromium.launch({ executablePath: CHROMIUM, args: LAN_BROWSER_ARGS }),
  );
  let phoneBrowser: Awaited<ReturnType<typeof playwright.chromium.launch>> | undefined;
  try {
    const deviceContext = await tablet.newContext({
      viewport: { width: 1280, height: 800 },
      deviceScaleFactor: 1,
    });
    const deviceAddresses = recordAddresses(deviceContext);
    const device = await deviceContext.newPage();
    await device.goto(stack.url);
    await expect(device.locator('[data-form="waiting"]')).toBeVisible({ timeout: 30_000 });
    const opened = await device.evaluate(async () => {
      const documents = await (
        await navigator.storage.getDirectory()
      ).getDirectoryHandle('documents');
      await documents.getFileHandle('tbl_location.box');
      return window.isSecureContext;
    });
    expect(opened).toBe(true);
    await device.screenshot({ path: 'e2e/screenshots/lan-https-tablet.png' });
    const code = device.getByLabel('Mã QR ghép nối');
    const video = await fakeCameraVideo(await code.screenshot(), `lan-qr-${testInfo.workerIndex}`);

    phoneBrowser = watchBrowser(
      await playwright.chromium.launch({
        executablePath: CHROMIUM,
        args: [...LAN_BROWSER_ARGS, ...fakeCameraArgs(video)],
      }),
    );
    const phoneContext = await phoneBrowser.newContext({ ...PHONE, permissions: ['camera'] });
    const phoneAddresses = recordAddresses(phoneContext);
    const phone = await phoneContext.newPage();
    await logInAsDemo(phone, stack.url);
    await openVehicleList(phone);
    await phone
      .locator(`li[data-vehicle-id="${DEMO_ACCOUNT.vehicleId}"]`)
      .getByRole('button', { name: 'Ghép nối' })
      .tap();
    await expect(device.locator('[data-form="connected"]')).toBeVisible({ timeout: 20_000 });
    await expect(phone.getByRole('heading', { name: 'Xe của tôi' })).toBeVisible();
    await phone.screenshot({ path: 'e2e/screenshots/lan-https-phone.png' });

    // The realtime channel of both and the phone's API calls went to the page's own origin.
    expect(phoneAddresses.some((address) => address.includes('/api/v1/'))).toBe(true);
    for (const addresses of [deviceAddresses, phoneAddresses]) {
      expect(addresses.some((address) => address.includes('/socket.io/'))).toBe(true);
      expect(foreign(addresses, stack.url)).toEqual([]);
    }
  } finally {
    await phoneBrowser?.close();
    await tablet.close();
  }
});
