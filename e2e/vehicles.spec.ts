/*
 * Browser tests of vehicle pairing, played from a phone and, in the first test, also from the
 * device that shows the QR code. Each test logs in, opens the vehicle list, notes the length of
 * the server's realtime log, acts, and then examines just the entries added since. The camera is
 * simulated through browser launch arguments: one browser films a video made from the device's
 * real code, while the worker's shared browser shows a picture without a code. Checks combine the
 * visible page, the server's log, and recorders placed on the window, which have to be installed
 * before the page loads.
 */
import type { Browser, BrowserContext, BrowserContextOptions, Page } from '@playwright/test';

import type { RealtimeLogEntry, RunningServer, TestControl } from '../server/app';

import { expect, test as base, useServer, watchBrowser } from './fixtures';
import { MARKER_EVENT, sendMarker, tabletAnnounced } from './support/app-kit';
import { fakeCameraArgs, fakeCameraVideo } from './support/fake-camera';
import { screenshotPath } from './support/run-dir';

const SEED_PHONE = '0900000001';
const SEED_PASSWORD = '123456';
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
/**
 * The same point as PAIRING_POSITION, but as numbers, because the map projection takes numbers
 * while the pairing events are compared as strings.
 */
const SEED_TRUCK = { id: '7', lat: 21.0285201, lng: 105.8079189 };
const PAIRING_POSITION = { lat: '21.0285201', lng: '105.8079189' };

/** A second browser whose camera is Chromium's own moving test picture (no QR code in it). */
const test = base.extend<object, { cameraBrowser: Browser }>({
  cameraBrowser: [
    async ({ playwright }, use) => {
      // Worker scope means one launch serves several tests, so each test opens its own context to
      // keep logins and permissions apart.
      const browser = watchBrowser(
        await playwright.chromium.launch({ executablePath: CHROMIUM, args: fakeCameraArgs() }),
      );
      await use(browser);
      await browser.close();
    },
    { scope: 'worker' },
  ],
});

/**
 * With camera false the permission list is empty, so the context grants nothing; the rest of the
 * phone stays the same, which leaves the permission as the only difference between the scanner
 * tests.
 */
function phoneOptions(baseURL: string, camera: boolean): BrowserContextOptions {
  return {
    baseURL,
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    locale: 'vi-VN',
    permissions: camera ? ['camera'] : [],
  };
}

/** Every camera stream the page opens, so a test can tell whether the camera light is off. */
async function recordCameraStreams(context: BrowserContext): Promise<void> {
  // Init scripts run before the page's own scripts, so the wrapper is in place before the app can
  // ask for the camera. Call this before the context's page navigates; each newly loaded document
  // starts again with an empty list.
  await context.addInitScript(() => {
    const streams: MediaStream[] = [];
    Object.assign(window, { __cameraStreams: streams });
    const devices = navigator.mediaDevices as MediaDevices | undefined;
    // Browsers leave mediaDevices undefined on pages outside a secure context; the list then
    // exists but stays empty.
    if (!devices) return;
    // The native method needs its MediaDevices object as receiver, and calling it unbound would
    // throw.
    const open = devices.getUserMedia.bind(devices);
    devices.getUserMedia = async (constraints) => {
      const stream = await open(constraints);
      // Recorded only once the request succeeds: a refused camera rejects above and adds nothing.
      streams.push(stream);
      return stream;
    };
  });
}

/**
 * Counts streams ever opened and tracks still running. One video stream gives opened 1 and live 1;
 * after its track is stopped, opened stays 1 and live falls to 0. The recorder must be installed
 * on the context first, otherwise there is no list to read.
 */
function cameraState(page: Page): Promise<{ opened: number; live: number }> {
  return page.evaluate(() => {
    const streams = (window as unknown as { __cameraStreams: MediaStream[] }).__cameraStreams;
    const live = streams.flatMap((stream) =>
      stream.getTracks().filter((track) => track.readyState === 'live'),
    );
    return { opened: streams.length, live: live.length };
  });
}

async function logIn(page: Page): Promise<void> {
  await page.goto('/#/loginScreen');
  await page.getByLabel('Nhập số điện thoại').fill(SEED_PHONE);
  await page.getByLabel('Mật khẩu').fill(SEED_PASSWORD);
  await page.getByRole('button', { name: 'ĐĂNG NHẬP' }).tap();
  // Waiting for the text shown after login keeps callers from going on while the request is still
  // under way.
  await expect(page.getByText('Ghép nối xe với thiết bị của bạn')).toBeVisible();
}

async function openVehicleList(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Xe của tôi' }).tap();
  await expect(page.getByRole('heading', { name: 'Xe của tôi' })).toBeVisible();
  // The heading can appear before the data, so the seeded row is awaited too; callers can then use
  // the rows at once.
  await expect(page.locator('li[data-vehicle-id="7"]')).toContainText('Xe tải 01');
}

function vehicleItem(page: Page, id: string) {
  return page.locator(`li[data-vehicle-id="${id}"]`);
}

function control(server: RunningServer): TestControl {
  if (!server.control) throw new Error('The local service server was not started in test mode');
  return server.control;
}

/** The phone's own events (not the device's) received by the server after `from`. */
function eventsSince(log: readonly RealtimeLogEntry[], from: number, names: readonly string[]) {
  // The caller passes the log length read before its action: with 5 entries then, slice(5) starts
  // at the first new one. Selection is by event name alone, in log order; socketId is kept so that
  // the caller can check who sent them.
  return log
    .slice(from)
    .filter((entry) => names.includes(entry.event))
    .map(({ event, payload, socketId }) => ({ event, payload, socketId }));
}

test('a phone pairs vehicle 7 with a device by its QR code, then sees the vehicle on the map', async ({
  browser,
  playwright,
  server,
}, testInfo) => {
  // Twice the configured 60 seconds, as this test also builds a camera video and launches a
  // browser of its own.
  test.setTimeout(120_000);
  const baseURL = String(testInfo.project.use.baseURL);

  // The device: a tablet in landscape, with a recorder in place of the native service.
  const deviceContext = await browser.newContext({
    baseURL,
    viewport: { width: 1280, height: 800 },
    deviceScaleFactor: 1,
  });
  await deviceContext.addInitScript(() => {
    const calls: unknown[] = [];
    Object.assign(window, {
      __nativeCalls: calls,
      // Stands in for the native bridge: it records each call for the START_SERVICE check below
      // and answers null.
      __movraMethodChannel: (channel: string, method: string, args: unknown) => {
        calls.push({ channel, method, args });
        return null;
      },
    });
  });
  const device = await deviceContext.newPage();
  await useServer(device, server.origin);
  // Read before the page loads, so the tablet's announcement falls after this mark and can be
  // waited for.
  const logStart = server.control!.realtimeLog.length;
  await device.goto('/');
  const code = device.getByLabel('Mã QR ghép nối');
  await expect(device.locator('[data-form="waiting"]')).toBeVisible({ timeout: 15_000 });
  // Paired before its socket has proved who it is, it would be refused.
  await tabletAnnounced(server, logStart);
  await expect(code).toBeVisible();
  await device.screenshot({ path: screenshotPath('pairing-device-waiting.png') });
  // The video is made from the code actually on screen, so the phone's browser can be launched
  // only after this. The worker index in the name keeps parallel workers from sharing a file.
  const video = await fakeCameraVideo(await code.screenshot(), `device-qr-${testInfo.workerIndex}`);

  // The phone: its camera films the device's code.
  const phoneBrowser = watchBrowser(
    await playwright.chromium.launch({ executablePath: CHROMIUM, args: fakeCameraArgs(video) }),
  );
  try {
    const phoneContext = await phoneBrowser.newContext(phoneOptions(baseURL, true));
    await recordCameraStreams(phoneContext);
    const phone = await phoneContext.newPage();
    await useServer(phone, server.origin);
    await logIn(phone);
    await openVehicleList(phone);
    await phone.screenshot({ path: screenshotPath('vehicle-list.png') });

    // Taken after login and the list, so events from before the tap stay out of the comparison.
    const from = control(server).realtimeLog.length;
    await vehicleItem(phone, '7').getByRole('button', { name: 'Ghép nối' }).tap();

    // The scanner reads the code, sends, and closes: the list is back.
    await expect(device.locator('[data-form="connected"]')).toBeVisible({ timeout: 15_000 });
    await expect(phone.getByTestId('qr-scanner')).toHaveCount(0);
    await expect(phone.getByRole('heading', { name: 'Xe của tôi' })).toBeVisible();
    await expect.poll(() => cameraState(phone)).toMatchObject({ live: 0 });

    const sent = eventsSince(control(server).realtimeLog, from, ['connect_tablet', 'vehicle_emit']);
    // The id is known only from what was sent. Optional chaining lets an empty log fail at the
    // pattern check below instead of throwing here.
    const deviceId = (sent[0]?.payload as { deviceId?: unknown } | undefined)?.deviceId;
    expect(deviceId).toMatch(/^\d{14,}$/);
    // Order and number both matter: the connection first, then the whole position twice, then a
    // last vehicle_emit whose payload is just the latitude string.
    expect(sent.map(({ event, payload }) => [event, payload])).toEqual([
      ['connect_tablet', { deviceId, vehicleId: '7' }],
      ['vehicle_emit', PAIRING_POSITION],
      ['vehicle_emit', PAIRING_POSITION],
      ['vehicle_emit', PAIRING_POSITION.lat],
    ]);
    // A set of one id shows that the four events came over the same socket.
    expect(new Set(sent.map(({ socketId }) => socketId)).size).toBe(1);
    expect(control(server).pairings.get(String(deviceId))).toBe('7');

    // Polled because the call may come after the connected view appears. Other native calls and
    // further arguments are allowed; only the id has to match.
    await expect
      .poll(() =>
        device.evaluate(() => (window as unknown as { __nativeCalls: unknown[] }).__nativeCalls),
      )
      .toContainEqual({
        channel: 'movra_link',
        method: 'START_SERVICE',
        args: expect.objectContaining({ id: '7' }) as unknown,
      });
    await device.screenshot({ path: screenshotPath('pairing-device-connected.png') });

    // The map of that vehicle: one marker, at the vehicle's position, in the middle.
    await vehicleItem(phone, '7').getByRole('button', { name: 'Vị trí' }).tap();
    await expect(phone.getByRole('heading', { name: 'Vị trí hiện tại của xe' })).toBeVisible();
    await expect(phone.getByText('Xe tải 01. 29C-123.45')).toBeVisible();
    const map = phone.getByTestId('location-map');
    // The map is measured only after it reports its marker, since the query below counts features
    // already rendered.
    await expect(map).toHaveAttribute('data-marker', 'shown', { timeout: 20_000 });
    const placed = await phone.evaluate(
      ({ lat, lng }) => {
        interface Probe {
          getCanvas(): HTMLCanvasElement;
          getZoom(): number;
          project(at: [number, number]): { x: number; y: number };
          queryRenderedFeatures(options: { layers: string[] }): unknown[];
        }
        const probe = (window as unknown as { __movraLocationMap: Probe }).__movraLocationMap;
        const canvas = probe.getCanvas();
        // project takes longitude first and answers in CSS pixels, so the middle comes from
        // clientWidth and clientHeight, not from the canvas's own width and height, which scale
        // with pixel density.
        return {
          at: probe.project([lng, lat]),
          middle: { x: canvas.clientWidth / 2, y: canvas.clientHeight / 2 },
          zoom: probe.getZoom(),
          markers: probe.queryRenderedFeatures({ layers: ['vehicle-marker'] }).length,
        };
      },
      { lat: SEED_TRUCK.lat, lng: SEED_TRUCK.lng },
    );
    // The map fills the page below the app bar.
    expect(placed.middle.x).toBeCloseTo(375 / 2, 0);
    // A middle below 300 means a map over 600 pixels high on the 812-pixel screen.
    expect(placed.middle.y).toBeGreaterThan(300);
    expect(placed.zoom).toBe(14);
    expect(placed.markers).toBe(1);
    // Zero digits of precision allow a difference under half a pixel, so rounding in the
    // projection passes but an off-centre vehicle does not.
    expect(placed.at.x).toBeCloseTo(placed.middle.x, 0);
    expect(placed.at.y).toBeCloseTo(placed.middle.y, 0);
    await phone.screenshot({ path: screenshotPath('location-map.png') });
  } finally {
    await phoneBrowser.close();
    await deviceContext.close();
  }
});

test('leaving the scanner before a code is read sends nothing and turns the camera off', async ({
  cameraBrowser,
  server,
}, testInfo) => {
  const context = await cameraBrowser.newContext(
    phoneOptions(String(testInfo.project.use.baseURL), true),
  );
  try {
    await recordCameraStreams(context);
    const phone = await context.newPage();
    await useServer(phone, server.origin);
    await logIn(phone);
    await openVehicleList(phone);

    const from = control(server).realtimeLog.length;
    await vehicleItem(phone, '8').getByRole('button', { name: 'Ghép nối' }).tap();
    await expect(phone.getByRole('heading', { name: 'Quét mã QR' })).toBeVisible();
    await expect(phone.getByText('Di chuyển camera đến vùng chứa mã QR để quét')).toBeVisible();
    // Proves the camera was on first; without it, the later check for no live track would also
    // pass if the camera had never opened.
    await expect.poll(() => cameraState(phone)).toMatchObject({ live: 1 });
    // videoWidth stays 0 until the video has its metadata, so this shows that the stream reaches
    // the element.
    await expect
      .poll(() => phone.locator('video').evaluate((video: HTMLVideoElement) => video.videoWidth))
      .toBeGreaterThan(0);
    // 240 design units of height on a 375 × 812 screen.
    const scanWindow = await phone.getByTestId('qr-scanner-window').boundingBox();
    expect(scanWindow?.width).toBeCloseTo(240, 0);
    expect(scanWindow?.height).toBeCloseTo(240, 0);
    await phone.screenshot({ path: screenshotPath('qr-scanner.png') });

    await phone.getByRole('button', { name: 'Quay lại' }).tap();
    await expect(phone.getByRole('heading', { name: 'Xe của tôi' })).toBeVisible();
    await expect.poll(() => cameraState(phone)).toMatchObject({ live: 0 });
    // What the scanner sent as it closed reaches the server before a marker sent after it.
    await sendMarker(phone, 'scanner-closed');
    // Once the marker is in the log, anything sent before it is too, so the empty result below is
    // not merely an early look.
    await expect
      .poll(() =>
        control(server)
          .realtimeLog.slice(from)
          .some(({ event }) => event === MARKER_EVENT),
      )
      .toBe(true);
    expect(
      eventsSince(control(server).realtimeLog, from, ['connect_tablet', 'vehicle_emit']),
    ).toEqual([]);
  } finally {
    await context.close();
  }
});

test('without camera permission the scanner says "No Permission", offers typing the code and sends nothing', async ({
  cameraBrowser,
  server,
}, testInfo) => {
  const context = await cameraBrowser.newContext(
    phoneOptions(String(testInfo.project.use.baseURL), false),
  );
  try {
    const phone = await context.newPage();
    // The page's own clock, moved on by the test past the usual toast's second.
    await phone.clock.install();
    await useServer(phone, server.origin);
    await logIn(phone);
    await openVehicleList(phone);

    const from = control(server).realtimeLog.length;
    // The wait starts before the tap, as a request sent in between would otherwise be missed; it
    // is awaited after the toast.
    const refetch = phone.waitForRequest((request) => request.url().endsWith('/vehicle/find'));
    await vehicleItem(phone, '7').getByRole('button', { name: 'Ghép nối' }).tap();

    await expect(phone.locator('.movra-toast', { hasText: 'No Permission' })).toBeVisible();
    await refetch;
    // The page stays, asking for the device's code instead of the camera.
    await expect(phone.getByLabel('Mã ghép nối')).toBeVisible();
    // Still there after the usual one second of a toast, gone after four.
    await phone.clock.fastForward(2500);
    await expect(phone.locator('.movra-toast', { hasText: 'No Permission' })).toBeVisible();
    // The installed clock keeps running after the jump, so the remaining second and a half or so
    // passes in real time while this assertion retries.
    await expect(phone.locator('.movra-toast', { hasText: 'No Permission' })).toHaveCount(0);
    await phone.getByRole('button', { name: 'Quay lại' }).tap();
    await expect(phone.getByTestId('qr-scanner')).toHaveCount(0);
    await expect(phone.getByRole('heading', { name: 'Xe của tôi' })).toBeVisible();
    expect(
      eventsSince(control(server).realtimeLog, from, ['connect_tablet', 'vehicle_emit']),
    ).toEqual([]);
  } finally {
    await context.close();
  }
});
