/**
 * Live position latency on loopback: from a new position on the tablet
 * (Chromium's geolocation override) to the phone's vehicle list showing it,
 * through the tablet's own location service, the local service server and
 * the owner's live event. Both roles run the built app in headless Chromium.
 * Positions are a little over the sending rule's minimum interval apart, so
 * each goes out as soon as it is taken.
 */
import { join } from 'node:path';

import { chromium } from '@playwright/test';

import { serveBuiltApp } from '../../e2e/support/built-app';
import { startServer } from '../../server/app';
import { MIN_INTERVAL_MS } from '../../src/features/tracking/model/sending-rule';
import {
  benchSettings,
  CHROMIUM,
  connectedSocket,
  ms,
  percentile,
  phoneOnVehicleList,
  seedAccessToken,
  STEP_TIMEOUT_MS,
} from '../location-bench-kit';

const POSITIONS = 50;
const TARGET_MEDIAN_MS = 150;
const outDir = join(process.cwd(), 'bench', '.tmp', 'live-position-latency');

/* Plain text: tsx would wrap compiled functions in helpers the page does not have. */
const NOTE_SHOWN = `
  new MutationObserver(() => {
    const wanted = window.__wantedPlace;
    if (!wanted || window.__shownAt) return;
    const line = document.querySelector('li[data-vehicle-id="7"] [data-testid="last-seen"]');
    if (!line || !line.textContent.includes(wanted)) return;
    requestAnimationFrame(() => {
      window.__shownAt ??= performance.timeOrigin + performance.now();
    });
  }).observe(document, { childList: true, subtree: true, characterData: true });
`;

const service = await startServer({ port: 0, host: '127.0.0.1', quiet: true });
const site = await serveBuiltApp(outDir, benchSettings(service));
const browser = await chromium.launch({ executablePath: CHROMIUM });
const latencies: number[] = [];
try {
  const start = { latitude: 21.03, longitude: 105.81 };
  const tabletContext = await browser.newContext({
    viewport: { width: 1280, height: 800 },
    permissions: ['geolocation'],
    geolocation: start,
  });
  const tablet = await tabletContext.newPage();
  await tablet.goto(site.url);
  await tablet.locator('[data-form="waiting"]').waitFor({ timeout: STEP_TIMEOUT_MS });
  const deviceId = await tablet.evaluate(`JSON.parse(localStorage.getItem('movra.pref.CreateQR'))`);

  const phone = await phoneOnVehicleList(browser, site.url, NOTE_SHOWN);

  // Paired as the phone's scanner would, from a socket of the same user.
  const pairing = await connectedSocket(service);
  pairing.emit('user_connect', await seedAccessToken(service));
  pairing.emit('connect_tablet', { deviceId, vehicleId: '7' });
  await tablet.locator('[data-form="connected"]').waitFor({ timeout: STEP_TIMEOUT_MS });
  await phone.waitForFunction(
    `document.querySelector('li[data-vehicle-id="7"]').textContent.includes('21.03000, 105.81000')`,
    undefined,
    { timeout: STEP_TIMEOUT_MS },
  );

  for (let i = 1; i <= POSITIONS; i++) {
    await new Promise((resolve) => setTimeout(resolve, MIN_INTERVAL_MS + 50));
    const latitude = Number((21.03 + i * 0.001).toFixed(3));
    await phone.evaluate(
      `window.__shownAt = undefined; window.__wantedPlace = '${latitude.toFixed(5)}, 105.81000'`,
    );
    const movedAt = Date.now();
    await tabletContext.setGeolocation({ latitude, longitude: 105.81 });
    const handle = await phone.waitForFunction('window.__shownAt', undefined, {
      timeout: STEP_TIMEOUT_MS,
    });
    latencies.push(((await handle.jsonValue()) as number) - movedAt);
  }
  pairing.disconnect();
} finally {
  await browser.close();
  await site.close();
  await service.close();
}

const median = percentile(latencies, 0.5);
console.log(
  `Live position, tablet's new position → phone's vehicle list shows it (${POSITIONS} positions, loopback, headless Chromium):`,
);
console.log(
  `  median ${ms(median)}, p95 ${ms(percentile(latencies, 0.95))}, min ${ms(Math.min(...latencies))}, max ${ms(Math.max(...latencies))} (target median < ${TARGET_MEDIAN_MS} ms: ${median < TARGET_MEDIAN_MS ? 'met' : 'MISSED'})`,
);
