/**
 * A paired tablet that loses its server and is reloaded in the meantime,
 * on the production build: what it took while the server was away reaches
 * the server's history once it is back, under the times it was taken.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from '@playwright/test';
import { io } from 'socket.io-client';

import { startServer, type RunningServer } from '../server/app';
import { wireTime } from '../server/trips';
import { decodeTrack } from '../src/features/detail_route_history/model/trip-detail-model';

import { expect, test } from './fixtures';
import { tabletAnnounced } from './support/app-kit';
import { serveBuiltApp } from './support/built-app';
import { RUN_DIR, screenshotPath } from './support/run-dir';

const SEED_PHONE = '0900000001';
const SEED_PASSWORD = '123456';
const START = { latitude: 21.03, longitude: 105.81 };
/** Each well past the sending rule's distance from the one before. */
const MOVES = Array.from({ length: 6 }, (_, i) => ({
  latitude: Number((21.031 + i * 0.0015).toFixed(4)),
  longitude: Number((105.811 + i * 0.0015).toFixed(4)),
}));

interface KeptEntry {
  seq: number;
  lat: string;
  lng: string;
  timeMs: number;
}

/** What waits in the tablet's outbox, read from its IndexedDB. */
function outboxOf(tablet: Page): Promise<KeptEntry[]> {
  return tablet.evaluate(
    () =>
      new Promise<KeptEntry[]>((resolve, reject) => {
        const request = indexedDB.open('movra-outbox');
        request.onerror = () => reject(new Error('no outbox'));
        request.onsuccess = () => {
          const db = request.result;
          if (!db.objectStoreNames.contains('positions')) {
            db.close();
            resolve([]);
            return;
          }
          const all = db.transaction('positions').objectStore('positions').getAll();
          all.onsuccess = () => {
            db.close();
            resolve(all.result as KeptEntry[]);
          };
          all.onerror = () => reject(new Error('no entries'));
        };
      }),
  );
}

async function api<T>(server: RunningServer, path: string): Promise<T> {
  const login = await fetch(`${server.origin}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone: SEED_PHONE, password: SEED_PASSWORD }),
  });
  const token = ((await login.json()) as { content: { accessToken: string } }).content.accessToken;
  const answer = await fetch(`${server.origin}/api/v1${path}`, {
    headers: { authorization: `Bearer ${token}` },
  });
  return ((await answer.json()) as { content: T }).content;
}

interface Trip {
  id: string;
  endTime: string;
  track: string;
}

async function newestTrip(server: RunningServer): Promise<Trip | undefined> {
  const page = await api<{ items: { id: string }[] }>(
    server,
    '/vehicle/trips?vehicleId=7&page=0&pageSize=1',
  );
  const newest = page.items[0];
  return newest && api<Trip>(server, `/vehicle/trip?vehicleId=7&tripId=${newest.id}`);
}

const rounded = (place: { latitude: number; longitude: number }) =>
  `${place.latitude.toFixed(6)},${place.longitude.toFixed(6)}`;

test('positions taken while the server is away, across a reload, reach its trip in order under their own times', async ({
  browser,
}, testInfo) => {
  test.setTimeout(180_000);
  const folder = await mkdtemp(join(tmpdir(), 'movra-outbox-e2e-'));
  const database = join(folder, 'service.sqlite3');
  // A free port first, then the same one again: the built app's settings name it.
  const start = (port = 0) =>
    startServer({ port, host: '127.0.0.1', test: true, quiet: true, database });
  let server = await start();
  const site = await serveBuiltApp(`${RUN_DIR}/outbox-${testInfo.workerIndex}`, {
    serverOrigin: server.origin,
    mapStyleUrl: 'offline',
  });
  const context = await browser.newContext({
    viewport: { width: 1280, height: 800 },
    isMobile: false,
    permissions: ['geolocation'],
    geolocation: START,
    locale: 'vi-VN',
  });
  try {
    const tablet = await context.newPage();
    const logStart = server.control?.realtimeLog.length ?? 0;
    await tablet.goto(site.url);
    await expect(tablet.locator('[data-form="waiting"]')).toBeVisible({ timeout: 20_000 });
    await tabletAnnounced(server, logStart);
    const deviceId = await tablet.evaluate(
      () => JSON.parse(localStorage.getItem('movra.pref.CreateQR') ?? '""') as string,
    );

    // Paired as the phone's scanner does it, from a socket of the vehicle's owner.
    const owner = io(server.origin, { transports: ['websocket'] });
    await new Promise<void>((resolve) => owner.once('connect', resolve));
    const login = await fetch(`${server.origin}/api/v1/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone: SEED_PHONE, password: SEED_PASSWORD }),
    });
    owner.emit(
      'user_connect',
      ((await login.json()) as { content: { accessToken: string } }).content.accessToken,
    );
    owner.emit('connect_tablet', { deviceId, vehicleId: '7' });
    await expect(tablet.locator('[data-form="connected"]')).toBeVisible({ timeout: 20_000 });
    // The first position reached the server and was acknowledged: nothing waits.
    const stamped = () =>
      server.control?.realtimeLog.some(
        ({ event, payload }) =>
          event === 'vehicle_emit' && typeof (payload as { seq?: unknown }).seq === 'number',
      );
    await expect.poll(stamped, { timeout: 20_000 }).toBe(true);
    await expect.poll(() => outboxOf(tablet)).toEqual([]);
    owner.disconnect();

    const { port } = server;
    await server.close();
    const takenAt: number[] = [];
    for (const [index, move] of MOVES.entries()) {
      if (index === MOVES.length - 1) {
        // Reloaded before the last: what was taken so far must come back with the page.
        await tablet.reload();
        await expect(tablet.locator('[data-form="connected"]')).toBeVisible({ timeout: 20_000 });
      }
      // Within the sending rule's minimum interval the fix is kept when the interval ends.
      takenAt.push(Date.now());
      await context.setGeolocation(move);
      await expect
        .poll(async () => (await outboxOf(tablet)).at(-1)?.lat, { timeout: 10_000 })
        .toBe(move.latitude.toFixed(7));
    }
    const waiting = await outboxOf(tablet);
    const last = waiting.at(-1);
    // The page shows what waits: how many, and how long ago the oldest was taken.
    await expect(tablet.getByTestId('location-status')).toContainText(
      /\d+ vị trí đang chờ gửi lên máy chủ, vị trí cũ nhất lấy cách đây dưới 1 phút\./u,
    );
    await tablet.screenshot({ path: screenshotPath('outbox-waiting.png') });

    server = await start(port);
    // Everything acknowledged: the outbox is empty again.
    await expect.poll(() => outboxOf(tablet), { timeout: 30_000 }).toEqual([]);
    const trip = await newestTrip(server);
    const track = (decodeTrack(trip?.track ?? '') ?? []).map(
      ({ lat, lng }) => `${lat.toFixed(6)},${lng.toFixed(6)}`,
    );
    // All six, in the order taken (the page may also report where it stood when it came back).
    const positions = MOVES.map((move) => track.indexOf(rounded(move)));
    expect(positions.every((at) => at >= 0)).toBe(true);
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
    // It ends when the last was taken, as the tablet recorded it, not when it arrived.
    expect(trip?.endTime).toBe(wireTime(last?.timeMs ?? 0));
    expect(Math.abs((last?.timeMs ?? 0) - (takenAt.at(-1) ?? 0))).toBeLessThan(2000);
  } finally {
    await context.close();
    await server.close();
    await site.close();
    await rm(folder, { recursive: true, force: true });
  }
});
