/**
 * A fleet owner's figures in the built app, headless Chromium, loopback, offline style:
 * - the fleet map with 500 vehicles, each moving once a second: from the style loaded to every
 *   marker drawn, and the page's main-thread busy share while the positions stream in;
 * - the vehicle list with 1,000 vehicles: from the list's answer to its first drawing, and the
 *   longest task while it is scrolled;
 * - the trip replay of a 10,000-point trip: frame times while it plays.
 */
import { join } from 'node:path';

import { chromium, type Browser, type Page } from '@playwright/test';
import type { Socket } from 'socket.io-client';

import { serveBuiltApp } from '../../e2e/support/built-app';
import { startServer, type RunningServer } from '../../server/app';
import {
  benchSettings,
  CHROMIUM,
  ms,
  pairedTablet,
  percentile,
  phoneOnVehicleList,
  seedAccessToken,
  sendHistory,
  STEP_TIMEOUT_MS,
} from '../location-bench-kit';

/**
 * This number also goes into the page script below, which compares it as text with the map's
 * marker count.
 */
const MAP_VEHICLES = 500;
const LIST_VEHICLES = 1000;
const TRIP_POINTS = 10_000;
const STREAM_SECONDS = 10;
/** One frame at 60 Hz; the browser's frame times come in steps of it. */
const FRAME_MS = 1000 / 60;
const outDir = join(process.cwd(), 'bench', '.tmp', 'fleet-figures');

/**
 * Posts JSON and returns the parsed answer. Without a token the authorization header is left out
 * altogether, as the sign-up and login calls need.
 */
const post = async (server: RunningServer, path: string, body: unknown, token?: string) => {
  const answer = await fetch(`${server.origin}/api/v1${path}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  return (await answer.json()) as { status: number; content: { id: string; accessToken: string } };
};

/** A new owner with `count` vehicles; their ids. */
async function owner(server: RunningServer, phone: string, count: number) {
  // The order matters: a code is requested, then confirmed, then the account is registered, and
  // only then can the login give the token that adding vehicles takes.
  await post(server, '/user/register-send-otp', { phone });
  // The one-time code is read straight from the running server's control, so no message has to be
  // delivered.
  await post(server, '/user/otp-confirm', { phone, otp: Number(server.control?.lastOtp(phone)) });
  await post(server, '/user/register', { phone, password: '135790', passwordConfirm: '135790' });
  const token = (await post(server, '/auth/login', { phone, password: '135790' })).content
    .accessToken;
  const ids: string[] = [];
  for (let i = 0; i < count; i++) {
    // The first two parts alone make each plate unique: i = 123 gives 30A-123.23, i = 999 gives
    // 30A-999.99, and i = 1000 moves on to 31A-000.00.
    const plate = `${30 + Math.floor(i / 1000)}A-${String(i % 1000).padStart(3, '0')}.${String(i % 100).padStart(2, '0')}`;
    const added = await post(
      server,
      '/vehicle/add',
      { name: `Xe ${i + 1}`, licensePlates: plate, brand: 'Toyota' },
      token,
    );
    // Vehicles are added one after another, so ids[i] is the i-th vehicle; the map part pairs its
    // devices in that order.
    ids.push(added.content.id);
  }
  return { phone, ids, token };
}

async function signedIn(browser: Browser, url: string, phone: string): Promise<Page> {
  // Each call has a browser context of its own, so one owner's session never reaches the next. The
  // caller closes it through page.context().
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  await page.goto(`${url}#/loginScreen`);
  await page.getByLabel('Nhập số điện thoại').fill(phone);
  await page.getByLabel('Mật khẩu').fill('135790');
  await page.getByRole('button', { name: 'ĐĂNG NHẬP' }).tap();
  // This button belongs to the signed-in screen, so waiting for it keeps callers from acting
  // before the login has gone through.
  await page.getByRole('button', { name: 'Xe của tôi' }).waitFor({ timeout: STEP_TIMEOUT_MS });
  return page;
}

/** Seconds the page's main thread was busy, from Chromium's own count. */
async function taskSeconds(page: Page): Promise<() => Promise<number>> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  // The caller gets a reader, not a figure: TaskDuration is a running total, so only the
  // difference between two readings means anything. If the metric is absent the result is NaN, and
  // the target below then reads as missed.
  return async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? NaN;
  };
}

// Each of the 500 devices holds a connection of its own from this one address.
const service = await startServer({
  port: 0,
  host: '127.0.0.1',
  test: true,
  quiet: true,
  maxConnectionsPerAddress: 2000,
});
const site = await serveBuiltApp(outDir, benchSettings(service));
const browser = await chromium.launch({ executablePath: CHROMIUM });
/**
 * Declared outside the try so that the finally block can disconnect whatever was paired before a
 * failure.
 */
const devices: Socket[] = [];
try {
  // The fleet map.
  const fleet = await owner(service, '0977000001', MAP_VEHICLES);
  // Lays the vehicles on a grid, 25 to a row 0.004 degrees apart, and lets each circle its own
  // point by 0.0005 degrees, too little to reach a neighbour. For i = 30, t = 0 the base is
  // 21.020, 105.804 and the result 21.019506, 105.804077. Six decimals keep each second's small
  // step visible.
  const place = (i: number, t: number) => ({
    lat: (21.0 + (i % 25) * 0.004 + Math.sin(t / 10 + i) * 0.0005).toFixed(6),
    lng: (105.8 + Math.floor(i / 25) * 0.004 + Math.cos(t / 10 + i) * 0.0005).toFixed(6),
  });
  // Every vehicle has sent a first position before the map opens, so the opening is measured with
  // the whole fleet placed.
  for (const [i, id] of fleet.ids.entries()) {
    const device = await pairedTablet(service, id, undefined, fleet.token);
    device.emit('vehicle_connect', id);
    device.emit('vehicle_emit', place(i, 0));
    devices.push(device);
  }
  const map = await signedIn(browser, site.url, fleet.phone);
  // Installed before the tap, or the map could change before anything watched it. `??=` keeps the
  // first time each state was seen, as later mutations run the same callback again.
  await map.evaluate(`
    new MutationObserver(() => {
      const el = document.querySelector('[data-testid="fleet-map"]');
      if (!el) return;
      if (el.dataset.styleLoaded === 'true') window.__styleAt ??= performance.now();
      if (el.dataset.markers === '${MAP_VEHICLES}') window.__markersAt ??= performance.now();
    }).observe(document, { attributes: true, subtree: true, childList: true });
  `);
  // Noted before Playwright starts the tap, so the time to open includes the tap's own handling.
  await map.evaluate('window.__tapAt = performance.now()');
  await map.getByRole('button', { name: 'Bản đồ' }).tap();
  await map.waitForFunction('window.__markersAt !== undefined', undefined, {
    timeout: STEP_TIMEOUT_MS * 3,
  });
  const drawnMs = await map.evaluate<number>('window.__markersAt - window.__styleAt');
  const openedMs = await map.evaluate<number>('window.__markersAt - window.__tapAt');
  const busy = await taskSeconds(map);
  // Read after the markers are drawn, so the work of opening the map is subtracted from the
  // streaming figure.
  const busyBefore = await busy();
  const startedAt = Date.now();
  for (let second = 1; second <= STREAM_SECONDS; second++) {
    for (const [i, device] of devices.entries()) device.emit('vehicle_emit', place(i, second));
    // Sleeps until a fixed point on the clock, not for a full second, so sending time does not add
    // up. If the sends take 200 ms, the wait is 800 ms; if a round runs late, the delay is zero or
    // less and the next starts almost at once.
    await new Promise((resolve) => setTimeout(resolve, startedAt + second * 1000 - Date.now()));
  }
  // Still seconds at this point, despite the name; dividing by the wall time below makes it a
  // share. 1.2 busy seconds in 10 give 12%, which meets the target.
  const busyShare = (await busy()) - busyBefore;
  const wallSeconds = (Date.now() - startedAt) / 1000;
  console.log(`Fleet map, ${MAP_VEHICLES} vehicles, each moving once a second:`);
  console.log(
    `  style loaded → all markers drawn ${ms(drawnMs)} (target < 300 ms: ${drawnMs < 300 ? 'met' : 'MISSED'})`,
  );
  // The whole wait as a person has it, for comparison: the page's code, the style and its land,
  // the vehicles' answer, and the first drawing.
  console.log(`  tap on "Bản đồ" → all markers drawn ${ms(openedMs)} (no target)`);
  const share = (busyShare / wallSeconds) * 100;
  console.log(
    `  main thread busy ${share.toFixed(1)}% of ${wallSeconds.toFixed(1)} s of updates (target < 15%: ${share < 15 ? 'met' : 'MISSED'})`,
  );
  // splice(0) empties the array as it hands the devices over, so the finally block does not
  // disconnect them again, and the list is measured with no positions streaming.
  for (const device of devices.splice(0)) device.disconnect();
  await map.context().close();

  // The vehicle list.
  const list = await owner(service, '0977000002', LIST_VEHICLES);
  const listPage = await signedIn(browser, site.url, list.phone);
  // `__listSeen` is set at once but `__listAt` only in the next frame. Without the flag, further
  // mutations before that frame would queue more callbacks, and each would overwrite the time.
  await listPage.evaluate(`
    window.__longTasks = [];
    new PerformanceObserver((entries) => {
      for (const entry of entries.getEntries()) window.__longTasks.push(entry.duration);
    }).observe({ type: 'longtask' });
    // Drawn: the first vehicles in view, in a list as tall as all ${LIST_VEHICLES}.
    new MutationObserver(() => {
      if (window.__listAt !== undefined || window.__listSeen) return;
      const list = document.querySelector('.vehicle-list');
      if (list && document.querySelector('li.vehicle-list-item')) {
        window.__listSeen = true;
        requestAnimationFrame(() => { window.__listAt = performance.now(); });
      }
    }).observe(document, { childList: true, subtree: true });
  `);
  // Takes the time from the click event itself, which leaves out Playwright's work before it. The
  // capture phase runs ahead of the app's handlers on the button, and only the first click counts.
  await listPage.evaluate(`document.addEventListener('click', (event) => {
    window.__tapAt ??= event.timeStamp;
  }, { capture: true })`);
  await listPage.getByRole('button', { name: 'Xe của tôi' }).tap();
  await listPage.waitForFunction('window.__listAt !== undefined', undefined, {
    timeout: STEP_TIMEOUT_MS,
  });
  // The list draws the vehicles known from the sign-in at once and asks again meanwhile: its
  // drawing counts from the tap then, and from the answer when nothing was known before the tap.
  const renderMs = await listPage.evaluate<number>(`(() => {
    const answers = performance.getEntriesByType('resource')
      .filter((entry) => entry.name.includes('/vehicle/find'))
      .map((entry) => entry.responseEnd);
    const known = answers.some((at) => at < window.__tapAt);
    return window.__listAt - (known ? window.__tapAt : answers.find((at) => at >= window.__tapAt));
  })()`);
  // Drops the long tasks of signing in and first drawing, so that only those of the scroll remain.
  await listPage.evaluate('window.__longTasks = []');
  // Moves 120 pixels a frame and resolves at the bottom. The 1-pixel allowance is needed because
  // scroll positions can be fractional and may never equal the full height exactly.
  await listPage.evaluate(`new Promise((done) => {
    const list = document.querySelector('.vehicle-list');
    const step = () => {
      list.scrollTop += 120;
      if (list.scrollTop + list.clientHeight >= list.scrollHeight - 1) done();
      else requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  })`);
  const tasks = await listPage.evaluate<number[]>('window.__longTasks');
  const rows = await listPage.locator('li.vehicle-list-item').count();
  console.log(`Vehicle list, ${LIST_VEHICLES} vehicles:`);
  // With an answer at 400 ms, a tap at 900 and the drawing at 960, the figure is 60 ms. With no
  // answer before the tap, one at 1000 and the drawing at 1080, it is 80 ms.
  console.log(
    `  tap or answer → first drawing ${ms(renderMs)} (target < 200 ms: ${renderMs < 200 ? 'met' : 'MISSED'})`,
  );
  // The 0 covers a scroll without long tasks: Math.max of nothing is -Infinity.
  const longest = Math.max(0, ...tasks);
  console.log(
    `  scrolled to the end (${rows} of ${LIST_VEHICLES} items drawn at the end): ${tasks.length} tasks over 50 ms, longest ${ms(longest)} (target none: ${tasks.length === 0 ? 'met' : 'MISSED'})`,
  );
  await listPage.context().close();

  // The trip replay.
  const token = await seedAccessToken(service);
  const device = await pairedTablet(service, '7');
  const road: { lat: string; lng: string }[] = [];
  // A circle of 0.01 degrees on a steady drift north-east, about four loops over 10,000 points, so
  // the track keeps bending. Point 400 lies at 21.0164147, 105.8094030.
  for (let i = 0; i < TRIP_POINTS; i++) {
    const turn = i / 400;
    road.push({
      lat: (21.0 + i * 0.00002 + Math.sin(turn) * 0.01).toFixed(7),
      lng: (105.8 + Math.cos(turn) * 0.01 + i * 0.00001).toFixed(7),
    });
  }
  // Taken a second apart, as the tablet's outbox replays them; the replay plays that time.
  await sendHistory(device, road);
  // The server may still be storing points after the send, so this asks every 100 ms until the
  // newest listed trip holds them all. Opening it earlier would replay a shorter trip.
  for (;;) {
    const answer = await fetch(`${service.origin}/api/v1/vehicle/trips?vehicleId=7&pageSize=1`, {
      headers: { authorization: `Bearer ${token}` },
    });
    const page = (await answer.json()) as { content: { items: { pointCount: number }[] } };
    // `?.` covers the time before any trip is listed: undefined never equals the count, so the
    // loop goes on.
    if (page.content.items[0]?.pointCount === TRIP_POINTS) break;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  device.disconnect();
  const phone = await phoneOnVehicleList(browser, site.url);
  await phone.locator('li[data-vehicle-id="7"]').getByRole('button', { name: 'Lịch sử' }).tap();
  await phone.locator('.route-history-item').first().getByRole('button').tap();
  // Waits for the track to be drawn, so that this work does not fall into the replay's frame
  // times.
  await phone
    .locator('[data-testid="route-track-map"][data-track="drawn"]')
    .waitFor({ timeout: STEP_TIMEOUT_MS });
  // Records the gap between successive frames; the first frame only sets the starting point. The
  // loop ends by itself once the replay is no longer playing.
  await phone.evaluate(`
    window.__frames = [];
    let last;
    const step = (now) => {
      if (last !== undefined) window.__frames.push(now - last);
      last = now;
      if (document.querySelector('[data-testid="trip-replay"]')?.dataset.playing === 'true') {
        requestAnimationFrame(step);
      }
    };
    window.__watchFrames = () => requestAnimationFrame(step);
  `);
  await phone.getByRole('button', { name: 'Phát lại hành trình' }).tap();
  // Started after the tap on purpose: before it, the first frame would find nothing playing and
  // the recording would stop there.
  await phone.evaluate('window.__watchFrames()');
  await phone
    .locator('[data-testid="trip-replay"][data-playing="false"]')
    .waitFor({ timeout: 60_000 });
  const frames = await phone.evaluate<number[]>('window.__frames');
  const p95 = percentile(frames, 0.95);
  console.log(`Trip replay, ${TRIP_POINTS} points, played through (${frames.length} frames):`);
  // The half millisecond absorbs rounding in the frame clock: 17.0 ms still counts as one frame,
  // while a skipped frame, about 33.3 ms, does not.
  console.log(
    `  frame time p95 ${ms(p95)}, median ${ms(percentile(frames, 0.5))}, max ${ms(Math.max(...frames))} (target p95 within one 60 Hz frame, 16.7 ms: ${p95 <= FRAME_MS + 0.5 ? 'met' : 'MISSED'})`,
  );
} finally {
  // Empty after a full run, since the map part took its devices out; it matters when that part
  // fails midway. Clients go before the servers they are connected to.
  for (const device of devices) device.disconnect();
  await browser.close();
  await site.close();
  await service.close();
}
