/*
 * Follows a vehicle's position from a tablet through the server to a phone, with real pages
 * against a running test server. In the first test the phone pairs by filming the tablet's code,
 * then sees each simulated move, and the stored trip, map and history must agree with the same
 * coordinates. The second test withholds the location permission and pairs through a bare socket,
 * then checks the server's log to show that the tablet reported nothing. Direct API calls and the
 * server's control data back up what the pages show.
 */
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { io, type Socket } from 'socket.io-client';

import type { RunningServer } from '../server/app';
import { decodeTrack } from '../src/features/detail_route_history/model/trip-detail-model';

import { expect, test, useServer } from './fixtures';
import { tabletAnnounced } from './support/app-kit';
import { fakeCameraArgs, fakeCameraVideo } from './support/fake-camera';
import { screenshotPath } from './support/run-dir';

const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

const SEED_PHONE = '0900000001';
const SEED_PASSWORD = '123456';
const TABLET = { width: 1280, height: 800 };
/** Where the tablet starts, then three moves, each well past the sending rule's distance. */
const START = { latitude: 21.03, longitude: 105.81 };
/**
 * A thousandth of a degree of latitude is about 111 m. The first move adds 0.001 in latitude and
 * 0.002 in longitude, some 235 m at this latitude; the other two are close to 230 m each. Smaller
 * steps could fall under the sending distance and leave the phone waiting.
 */
const MOVES = [
  { latitude: 21.031, longitude: 105.812 },
  { latitude: 21.0325, longitude: 105.8135 },
  { latitude: 21.034, longitude: 105.815 },
];

async function accessToken(server: RunningServer): Promise<string> {
  const answer = await fetch(`${server.origin}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone: SEED_PHONE, password: SEED_PASSWORD }),
  });
  const json = (await answer.json()) as { content: { accessToken: string } };
  return json.content.accessToken;
}

/**
 * `T` is only a compile-time assertion by the caller; the unwrapped `content` is not checked
 * against it at run time.
 */
async function api<T>(server: RunningServer, token: string, path: string): Promise<T> {
  const answer = await fetch(`${server.origin}/api/v1${path}`, {
    headers: { authorization: `Bearer ${token}` },
  });
  return ((await answer.json()) as { content: T }).content;
}

/** The tablet on its start page, waiting to be paired; its pairing identity. */
async function openTablet(context: BrowserContext, server: RunningServer) {
  const tablet = await context.newPage();
  await useServer(tablet, server.origin);
  // Recording begins before the navigation, so requests made while the page loads are included.
  const fetched: string[] = [];
  tablet.on('request', (request) => fetched.push(request.url()));
  // Taken before the navigation, so that the wait below starts from the log as it stood before
  // this tablet opened.
  const logStart = server.control?.realtimeLog.length ?? 0;
  await tablet.goto('/');
  await expect(tablet.locator('[data-form="waiting"]')).toBeVisible({ timeout: 15_000 });
  // Waiting for the announcement gives the next check its weight: an empty list read earlier could
  // simply mean that the page was still loading.
  await tabletAnnounced(server, logStart);
  // Never paired, the tablet has no vehicle to report: it does not fetch the location service.
  expect(fetched.filter((url) => url.includes('web-location-service'))).toEqual([]);
  // The preference is stored as JSON, so the id has to be parsed out of its quotes. A missing
  // entry becomes an empty string, which then fails the digit pattern with a readable message.
  const deviceId = await tablet.evaluate(() => {
    const raw = localStorage.getItem('movra.pref.CreateQR');
    return raw === null ? '' : (JSON.parse(raw) as string);
  });
  expect(deviceId).toMatch(/^\d{14,}$/);
  return { tablet, deviceId };
}

/** Pairs as the signed-in user's phone does: "connect_tablet" from a socket bound to the user. */
async function pair(server: RunningServer, token: string, deviceId: string): Promise<Socket> {
  const socket = io(server.origin, { transports: ['websocket'] });
  // The socket has an id only once connected, and the refusal test uses that id to tell this
  // socket's events from the tablet's.
  await new Promise<void>((resolve) => socket.once('connect', resolve));
  // Events on one socket arrive in the order sent, so the token reaches the server before the
  // pairing request. The caller owns the returned socket and must disconnect it.
  socket.emit('user_connect', token);
  socket.emit('connect_tablet', { deviceId, vehicleId: '7' });
  return socket;
}

async function logIn(page: Page): Promise<void> {
  await page.goto('/#/loginScreen');
  await page.getByLabel('Nhập số điện thoại').fill(SEED_PHONE);
  await page.getByLabel('Mật khẩu').fill(SEED_PASSWORD);
  await page.getByRole('button', { name: 'ĐĂNG NHẬP' }).tap();
  await expect(page.getByText('Ghép nối xe với thiết bị của bạn')).toBeVisible();
  await page.getByRole('button', { name: 'Xe của tôi' }).tap();
  await expect(page.getByRole('heading', { name: 'Xe của tôi' })).toBeVisible();
}

/**
 * Five fixed decimals keep trailing zeros: START reads as 21.03000, 105.81000.
 */
const placeText = ({ latitude, longitude }: { latitude: number; longitude: number }) =>
  `Vị trí cuối: ${latitude.toFixed(5)}, ${longitude.toFixed(5)}`;

test('the tablet reports where it is; the phone sees each move live, then the trip and its track', async ({
  browser,
  playwright,
  server,
}, testInfo) => {
  test.setTimeout(120_000);
  // Given to both the tablet's context and the phone's page, since the helpers navigate to
  // relative paths such as '/'.
  const baseURL = String(testInfo.project.use.baseURL);
  const tabletContext = await browser.newContext({
    baseURL,
    viewport: TABLET,
    deviceScaleFactor: 1,
    permissions: ['geolocation'],
    geolocation: START,
    locale: 'vi-VN',
  });
  const token = await accessToken(server);
  let phoneBrowser: Browser | undefined;
  try {
    const { tablet } = await openTablet(tabletContext, server);

    // The phone pairs by filming the tablet's code with its camera.
    const code = await tablet.getByLabel('Mã QR ghép nối').screenshot();
    const video = await fakeCameraVideo(code, `live-location-qr-${testInfo.workerIndex}`);
    phoneBrowser = await playwright.chromium.launch({
      executablePath: CHROMIUM,
      args: fakeCameraArgs(video),
    });
    const phone = await phoneBrowser.newPage({
      baseURL,
      viewport: { width: 375, height: 812 },
      deviceScaleFactor: 1,
      isMobile: true,
      hasTouch: true,
      locale: 'vi-VN',
      permissions: ['camera'],
    });
    await useServer(phone, server.origin);
    await logIn(phone);
    const truck = phone.locator('li[data-vehicle-id="7"]');
    await expect(truck).toContainText('Cập nhật lúc');
    await truck.getByRole('button', { name: 'Ghép nối' }).tap();

    await expect(tablet.locator('[data-form="connected"]')).toBeVisible({ timeout: 15_000 });
    await expect(phone.getByRole('heading', { name: 'Xe của tôi' })).toBeVisible();
    const status = tablet.getByTestId('location-status');
    await expect(status).toContainText('Đang gửi vị trí của xe · lần gửi cuối lúc');
    // The scanner's own pairing-time position does not hide the tablet's.
    await expect(truck.getByTestId('last-seen')).toContainText(placeText(START));
    await tablet.screenshot({ path: screenshotPath('live-location-tablet-sending.png') });

    // Each move must show on the phone before the next is set. Setting them all at once could
    // replace a position before it was sent, and the track check below needs every point.
    for (const move of MOVES) {
      // Within the sending rule's minimum interval the move goes out when the interval ends.
      await tabletContext.setGeolocation(move);
      await expect(truck.getByTestId('last-seen')).toContainText(placeText(move));
    }
    await expect(truck.getByTestId('last-seen')).toHaveAttribute('data-stale', 'false');
    await phone.screenshot({ path: screenshotPath('live-location-vehicle-list.png') });

    // The server made one trip of exactly those points.
    const page = await api<{ items: { id: string; pointCount: number }[] }>(
      server,
      token,
      '/vehicle/trips?vehicleId=7&page=0&pageSize=10',
    );
    // Relies on the list being ordered newest first. An empty list gives an empty trip id, and the
    // track comparison is then left to fail.
    const newest = page.items[0];
    const trip = await api<{ track: string }>(
      server,
      token,
      `/vehicle/trip?vehicleId=7&tripId=${newest?.id ?? ''}`,
    );
    // Four points are expected: START followed by the three moves, from [21.03, 105.81] to
    // [21.034, 105.815]. The comparison is exact in value and order, so a duplicate, a missing
    // point or a rounding difference in the decoded track fails it.
    expect(decodeTrack(trip.track)?.map(({ lat, lng }) => [lat, lng])).toEqual(
      [START, ...MOVES].map(({ latitude, longitude }) => [latitude, longitude]),
    );

    // The map opens where the vehicle is now, with its controls in Vietnamese.
    await truck.getByRole('button', { name: 'Vị trí' }).tap();
    const located = phone.getByTestId('location-map');
    // The marker must be shown before the centre is read further down, or the map might not have
    // moved to the vehicle yet.
    await expect(located).toHaveAttribute('data-marker', 'shown', { timeout: 20_000 });
    await expect(phone.getByTestId('map-loading')).toHaveCount(0);
    for (const label of ['Phóng to', 'Thu nhỏ', 'Kéo để xoay bản đồ, chạm để quay về hướng bắc']) {
      await expect(phone.getByRole('button', { name: label })).toBeVisible();
    }
    await expect(phone.getByRole('region', { name: 'Bản đồ' })).toBeVisible();
    // The map object is read from a window property the page sets; the cast is needed because that
    // property has no declared type here.
    const center = await phone.evaluate(() => {
      const map = (window as unknown as { __movraLocationMap: { getCenter(): { lat: number } } })
        .__movraLocationMap;
      return map.getCenter().lat;
    });
    // Five digits allow a difference below 0.000005 degrees, about half a metre, around the last
    // move's latitude of 21.034.
    expect(center).toBeCloseTo(MOVES[2]?.latitude ?? 0, 5);
    await phone.screenshot({ path: screenshotPath('live-location-map.png') });
    await phone.goBack();

    // Its detail draws them.
    await truck.getByRole('button', { name: 'Lịch sử' }).tap();
    await expect(phone.getByRole('heading', { name: 'Lịch sử hành trình' })).toBeVisible();
    const trips = phone.locator('.route-history-item');
    // This counts trips in the list. The 4 expected in `data-points` further down counts something
    // else: the start and three moves of the trip just made.
    await expect(trips).toHaveCount(4);
    await phone.screenshot({ path: screenshotPath('route-history.png'), animations: 'disabled' });
    await trips.first().getByRole('button').tap();
    const map = phone.getByTestId('route-track-map');
    await expect(map).toHaveAttribute('data-track', 'drawn', { timeout: 20_000 });
    await expect(map).toHaveAttribute('data-points', '4');
    await expect(phone.getByTestId('trip-figures')).toContainText('Không dừng');
    await phone.screenshot({ path: screenshotPath('route-detail-phone.png') });
    // The same open page is resized rather than reloaded, so the second picture shows the drawn
    // track in the wide layout.
    await phone.setViewportSize({ width: 1280, height: 800 });
    await phone.screenshot({ path: screenshotPath('route-detail-desktop.png') });
  } finally {
    await phoneBrowser?.close();
    await tabletContext.close();
  }
});

test('a tablet refused the location says how to allow it, sends nothing, and stays paired', async ({
  browser,
  server,
}, testInfo) => {
  test.setTimeout(60_000);
  // No geolocation permission is granted, unlike in the first test; the refused state below
  // depends on that.
  const tabletContext = await browser.newContext({
    baseURL: String(testInfo.project.use.baseURL),
    viewport: TABLET,
    deviceScaleFactor: 1,
    locale: 'vi-VN',
  });
  const token = await accessToken(server);
  let pairing: Socket | undefined;
  try {
    const { tablet, deviceId } = await openTablet(tabletContext, server);
    // The socket takes the place of a phone here, so no second browser or camera video is needed.
    pairing = await pair(server, token, deviceId);
    await expect(tablet.locator('[data-form="connected"]')).toBeVisible({ timeout: 15_000 });
    const status = tablet.getByTestId('location-status');
    // Reaching the refused state first means the tablet has already asked for its position, so the
    // empty log below is not just an early look.
    await expect(status).toHaveAttribute('data-state', 'refused', { timeout: 10_000 });
    await expect(status).toContainText('chưa cho phép truy cập vị trí');
    await expect(status).toContainText('Cho phép');
    // The connected picture is still there, around the message.
    await expect(tablet.getByAltText('Đã kết nối')).toBeVisible();
    await tablet.screenshot({ path: screenshotPath('live-location-tablet-refused.png') });

    // Shows that the refusal left the pairing in place. It also guards the log check: without
    // `control` the filtered list would be empty and pass, but this line would fail first.
    expect(server.control?.pairings.get(deviceId)).toBe('7');
    const phoneSocket = pairing.id;
    // Events from the pairing socket are left out, so a vehicle report from any other connection
    // counts against the tablet.
    const fromTablet = (server.control?.realtimeLog ?? []).filter(
      ({ event, socketId }) => event === 'vehicle_emit' && socketId !== phoneSocket,
    );
    expect(fromTablet).toEqual([]);
  } finally {
    pairing?.disconnect();
    await tabletContext.close();
  }
});
