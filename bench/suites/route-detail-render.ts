/**
 * The route detail page with a 10,000-point trip: from the tap on the trip in
 * the history list to its track drawn on the map (the map's first idle after
 * the track layer was added), in the built app in headless Chromium against
 * the local service server on loopback. The offline style is used, so the
 * figure is the app's own work: the request, reading the points, drawing.
 */
import { join } from 'node:path';

import { chromium } from '@playwright/test';

import { serveBuiltApp } from '../../e2e/support/built-app';
import { startServer } from '../../server/app';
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

const POINTS = 10_000;
const ROUNDS = 5;
const TARGET_MS = 500;
const outDir = join(process.cwd(), 'bench', '.tmp', 'route-detail-render');

/* Plain text: tsx would wrap compiled functions in helpers the page does not have. */
const NOTE_DRAWN = `
  document.addEventListener('click', (event) => {
    if (event.target instanceof Element && event.target.closest('.route-history-item')) {
      window.__openedAt = performance.now();
      window.__drawnAt = undefined;
    }
  }, true);
  new MutationObserver(() => {
    const map = document.querySelector('[data-testid="route-track-map"][data-track="drawn"]');
    if (map && window.__openedAt !== undefined && window.__drawnAt === undefined) {
      window.__drawnAt = performance.now();
    }
  }).observe(document, { attributes: true, subtree: true, attributeFilter: ['data-track'] });
`;

const service = await startServer({ port: 0, host: '127.0.0.1', quiet: true });
const token = await seedAccessToken(service);

// One trip of POINTS fixes: a device of vehicle 7 reporting a winding road.
const device = await pairedTablet(service, '7');
const road: { lat: string; lng: string }[] = [];
for (let i = 0; i < POINTS; i++) {
  const turn = i / 400;
  const lat = (21.0 + i * 0.00002 + Math.sin(turn) * 0.01).toFixed(7);
  const lng = (105.8 + Math.cos(turn) * 0.01 + i * 0.00001).toFixed(7);
  road.push({ lat, lng });
}
await sendHistory(device, road);
for (;;) {
  const answer = await fetch(`${service.origin}/api/v1/vehicle/trips?vehicleId=7&pageSize=1`, {
    headers: { authorization: `Bearer ${token}` },
  });
  const page = (await answer.json()) as { content: { items: { pointCount: number }[] } };
  if (page.content.items[0]?.pointCount === POINTS) break;
  await new Promise((resolve) => setTimeout(resolve, 100));
}
device.disconnect();

const site = await serveBuiltApp(outDir, benchSettings(service));
const browser = await chromium.launch({ executablePath: CHROMIUM });
const times: number[] = [];
try {
  const phone = await phoneOnVehicleList(browser, site.url, NOTE_DRAWN);
  await phone.locator('li[data-vehicle-id="7"]').getByRole('button', { name: 'Lịch sử' }).tap();
  const newest = phone.locator('.route-history-item').first();
  await newest.waitFor({ timeout: STEP_TIMEOUT_MS });
  for (let round = 0; round < ROUNDS; round++) {
    await newest.getByRole('button').tap();
    await phone.waitForFunction('window.__drawnAt !== undefined', undefined, {
      timeout: STEP_TIMEOUT_MS,
    });
    times.push(await phone.evaluate<number>('window.__drawnAt - window.__openedAt'));
    const points = await phone.getByTestId('route-track-map').getAttribute('data-points');
    if (points !== String(POINTS)) throw new Error(`the page drew ${points} points`);
    await phone.goBack();
    await newest.waitFor({ timeout: STEP_TIMEOUT_MS });
  }
} finally {
  await browser.close();
  await site.close();
  await service.close();
}

const median = percentile(times, 0.5);
console.log(
  `Route detail, tap on a ${POINTS}-point trip → its track drawn (${ROUNDS} openings, loopback, headless Chromium, offline style):`,
);
console.log(
  `  median ${ms(median)}, first ${ms(times[0] ?? NaN)}, max ${ms(Math.max(...times))} (target < ${TARGET_MS} ms: ${median < TARGET_MS ? 'met' : 'MISSED'})`,
);
