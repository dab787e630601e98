/**
 * Pairing where the camera cannot help: the device's code typed from its
 * screen, and the scanner's light for a dark cab.
 */
import type { Browser, BrowserContext, Page } from '@playwright/test';

import type { RunningServer } from '../server/app';

import { expect, test as base, useServer } from './fixtures';
import { tabletAnnounced } from './support/app-kit';
import { fakeCameraArgs } from './support/fake-camera';
import { screenshotPath } from './support/run-dir';

/**
 * openScanner signs in as this account and then looks for vehicles 7 and 8 in its list, so the
 * account must own both.
 */
const SEED_PHONE = '0900000001';
const SEED_PASSWORD = '123456';
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
/**
 * The coordinates are strings because toEqual also compares types: the number 21.0285201 in a
 * logged payload would not match.
 */
const PAIRING_POSITION = { lat: '21.0285201', lng: '105.8079189' };

/** A browser with a camera: Chromium's own moving test picture. */
const test = base.extend<object, { cameraBrowser: Browser }>({
  cameraBrowser: [
    async ({ playwright }, use) => {
      // The camera arguments apply at launch, so this needs a browser of its own. Worker scope
      // launches it once for all the tests in a worker that ask for it, and it closes when the
      // worker ends.
      const browser = await playwright.chromium.launch({
        executablePath: CHROMIUM,
        args: fakeCameraArgs(),
      });
      await use(browser);
      await browser.close();
    },
    { scope: 'worker' },
  ],
});

/**
 * `camera` decides only whether the permission is granted. Whether a camera exists depends on the
 * browser passed in.
 */
function phoneContext(browser: Browser, baseURL: string, camera: boolean) {
  return browser.newContext({
    baseURL,
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    locale: 'vi-VN',
    permissions: camera ? ['camera'] : [],
  });
}

/**
 * Takes the user's way from login through the vehicle list to the scanner, and returns once the
 * scanner's heading is visible. The server is chosen before the first navigation, and `vehicleId`
 * must be in the signed-in account's list.
 */
async function openScanner(page: Page, server: RunningServer, vehicleId: string) {
  await useServer(page, server.origin);
  await page.goto('/#/loginScreen');
  await page.getByLabel('Nhập số điện thoại').fill(SEED_PHONE);
  await page.getByLabel('Mật khẩu').fill(SEED_PASSWORD);
  await page.getByRole('button', { name: 'ĐĂNG NHẬP' }).tap();
  await page.getByRole('button', { name: 'Xe của tôi' }).tap();
  await expect(page.locator(`li[data-vehicle-id="${vehicleId}"]`)).toBeVisible();
  // The button is looked up inside the vehicle's own row, since other rows can hold a button of
  // the same name.
  await page
    .locator(`li[data-vehicle-id="${vehicleId}"]`)
    .getByRole('button', { name: 'Ghép nối' })
    .tap();
  await expect(page.getByRole('heading', { name: 'Quét mã QR' })).toBeVisible();
}

/**
 * Keeps the log's order and skips entries before index `from`: with 12, the first twelve entries
 * are ignored. It needs a server that has its control object.
 */
function phoneEvents(server: RunningServer, from: number) {
  return server
    .control!.realtimeLog.slice(from)
    .filter((entry) => entry.event === 'connect_tablet' || entry.event === 'vehicle_emit');
}

test('a phone without a camera pairs a tablet by typing its grouped code, sending what a scan sends', async ({
  browser,
  server,
}, testInfo) => {
  test.setTimeout(90_000);
  const baseURL = String(testInfo.project.use.baseURL);
  const tabletContext = await browser.newContext({
    baseURL,
    viewport: { width: 1280, height: 800 },
    deviceScaleFactor: 1,
  });
  // This browser has no camera at all.
  const phoneSide = await phoneContext(browser, baseURL, false);
  try {
    const tablet = await tabletContext.newPage();
    await useServer(tablet, server.origin);
    // Taken before the tablet loads, so whatever its socket logs lies at or after this index.
    const logStart = server.control!.realtimeLog.length;
    await tablet.goto('/');
    await expect(tablet.locator('[data-form="waiting"]')).toBeVisible({ timeout: 15_000 });
    // Paired before its socket has proved who it is, it would be refused.
    await tabletAnnounced(server, logStart);
    const grouped = (await tablet.getByTestId('pairing-code').textContent()) ?? '';
    // At least two full groups of four, then perhaps a shorter one: "1234 5678 90" passes, "1234
    // 56" does not.
    expect(grouped).toMatch(/^\d{4}( \d{4})+( \d{1,4})?$/u);
    // The preference is stored as JSON text. A missing key gives an empty string, which the
    // comparison below rejects because the code shown has at least eight digits.
    const identity = await tablet.evaluate(
      () => JSON.parse(localStorage.getItem('movra.pref.CreateQR') ?? '""') as string,
    );
    expect(grouped.replaceAll(' ', '')).toBe(identity);

    const phone = await phoneSide.newPage();
    // The page's own clock, moved on by the test past the usual toast's second.
    await phone.clock.install();
    const refetch = phone.waitForRequest((request) => request.url().endsWith('/vehicle/find'));
    await openScanner(phone, server, '7');
    // Taken once the scanner is open, so events from signing in and opening it are not counted as
    // part of the pairing.
    const from = server.control!.realtimeLog.length;

    // The camera path as before: its message for 4 s and the list fetched again; then the code.
    await expect(phone.locator('.movra-toast', { hasText: 'No Permission' })).toBeVisible();
    await refetch;
    const field = phone.getByLabel('Mã ghép nối');
    await expect(field).toBeVisible();
    // 2500 ms is past the usual one second and still 1500 ms short of the four, so a toast that is
    // still visible proves the longer duration.
    await phone.clock.fastForward(2500);
    await expect(phone.locator('.movra-toast', { hasText: 'No Permission' })).toBeVisible();
    await phone.screenshot({ path: screenshotPath('qr-scanner-type-code.png') });

    // A wrong code is answered on the page and sends nothing.
    await field.fill(grouped.slice(0, 9));
    // The nine characters typed are two groups with their space, such as "1234 5678".
    await phone.getByRole('button', { name: 'GHÉP NỐI' }).tap();
    await expect(phone.getByRole('alert')).toContainText('chữ số');
    // Read after the alert has appeared, so the page has already answered the tap when the log is
    // found empty.
    expect(phoneEvents(server, from)).toEqual([]);

    await field.fill(grouped);
    await phone.getByRole('button', { name: 'GHÉP NỐI' }).tap();
    await expect(tablet.locator('[data-form="connected"]')).toBeVisible({ timeout: 10_000 });
    await expect(phone.getByTestId('qr-scanner')).toHaveCount(0);
    await expect(phone.getByRole('heading', { name: 'Xe của tôi' })).toBeVisible();

    const sent = phoneEvents(server, from);
    // Number, order and shape all count: the position is expected twice as an object, then once
    // more as the latitude string alone.
    expect(sent.map(({ event, payload }) => [event, payload])).toEqual([
      ['connect_tablet', { deviceId: identity, vehicleId: '7' }],
      ['vehicle_emit', PAIRING_POSITION],
      ['vehicle_emit', PAIRING_POSITION],
      ['vehicle_emit', PAIRING_POSITION.lat],
    ]);
    // A set drops duplicates, so size 1 means that all four events came over the same socket.
    expect(new Set(sent.map(({ socketId }) => socketId)).size).toBe(1);
    expect(server.control!.pairings.get(identity)).toBe('7');
  } finally {
    await phoneSide.close();
    await tabletContext.close();
  }
});

/** Makes every video track report a torch, and records what the page asks of it. */
async function fakeTorchTrack(context: BrowserContext): Promise<void> {
  // An init script runs before the page's own scripts in each document loaded afterwards, so this
  // must be called before the page is opened. Each load also starts with fresh, empty arrays.
  await context.addInitScript(() => {
    const asked: boolean[] = [];
    const tracks: MediaStreamTrack[] = [];
    Object.assign(window, { __torchAsked: asked, __videoTracks: tracks });
    const proto = MediaStreamTrack.prototype;
    // The originals are read before they are replaced below. Read later, they would be the
    // wrappers, which would then call themselves without end.
    const { getCapabilities: capabilities, applyConstraints: apply } =
      Object.getOwnPropertyDescriptors(proto);
    proto.getCapabilities = function (this: MediaStreamTrack) {
      const own = (capabilities?.value as () => MediaTrackCapabilities).call(this);
      if (this.kind !== 'video') return own;
      // One track may be asked for its capabilities several times; recording it twice would
      // inflate the live count in torchState.
      if (!tracks.includes(this)) tracks.push(this);
      return { ...own, torch: true } as MediaTrackCapabilities;
    };
    proto.applyConstraints = function (this: MediaStreamTrack, constraints) {
      // `in` tests for the key, not its value, so a request with torch: false is caught as well as
      // one with true.
      const torch = constraints?.advanced?.find((set) => 'torch' in set) as
        { torch: boolean } | undefined;
      if (!torch) {
        return (apply?.value as MediaStreamTrack['applyConstraints']).call(this, constraints);
      }
      asked.push(torch.torch);
      // The request is recorded and reported as successful without reaching the real method. Calls
      // without a torch setting still go there.
      return Promise.resolve();
    };
  });
}

/**
 * Reads the arrays that fakeTorchTrack put on the window, so it works only on pages of a context
 * prepared by it. A stopped track has readyState "ended" and drops out of `live`.
 */
function torchState(page: Page) {
  return page.evaluate(() => {
    const own = window as unknown as { __torchAsked: boolean[]; __videoTracks: MediaStreamTrack[] };
    return {
      asked: own.__torchAsked,
      live: own.__videoTracks.filter((track) => track.readyState === 'live').length,
    };
  });
}

test('the torch button shows only where the track reports a torch, and the torch is off after leaving', async ({
  cameraBrowser,
  server,
}, testInfo) => {
  const baseURL = String(testInfo.project.use.baseURL);
  const plain = await phoneContext(cameraBrowser, baseURL, true);
  const withTorch = await phoneContext(cameraBrowser, baseURL, true);
  try {
    const noLight = await plain.newPage();
    await openScanner(noLight, server, '8');
    // A width above 0 means the picture has arrived. Without this wait, the missing torch button
    // could merely mean that the camera had not started.
    await expect
      .poll(() => noLight.locator('video').evaluate((video: HTMLVideoElement) => video.videoWidth))
      .toBeGreaterThan(0);
    await expect(noLight.getByRole('button', { name: 'Nhập mã' })).toBeVisible();
    await expect(noLight.getByRole('button', { name: 'Đèn pin' })).toHaveCount(0);

    // Both contexts share one browser and camera, so the patched track is the only difference
    // between the two halves of the test.
    await fakeTorchTrack(withTorch);
    const phone = await withTorch.newPage();
    await openScanner(phone, server, '8');
    const torch = phone.getByRole('button', { name: 'Đèn pin' });
    await expect(torch).toBeVisible();
    await expect(torch).toHaveAttribute('aria-pressed', 'false');
    // Finding out that there is a torch must not switch it: nothing has been asked of the track
    // before the tap.
    expect((await torchState(phone)).asked).toEqual([]);
    await phone.screenshot({ path: screenshotPath('qr-scanner-torch.png') });

    await torch.tap();
    await expect(torch).toHaveAttribute('aria-pressed', 'true');
    expect((await torchState(phone)).asked).toEqual([true]);

    await phone.getByRole('button', { name: 'Quay lại' }).tap();
    await expect(phone.getByRole('heading', { name: 'Xe của tôi' })).toBeVisible();
    // Polled because switching off and stopping the camera may finish after the list is shown.
    // [true, false] means exactly one request each way, and live: 0 means every recorded track has
    // ended. A page reload on leaving would have emptied the arrays and failed this.
    await expect.poll(() => torchState(phone)).toEqual({ asked: [true, false], live: 0 });
  } finally {
    await plain.close();
    await withTorch.close();
  }
});
