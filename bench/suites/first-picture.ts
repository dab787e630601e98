/**
 * Each role's first page, on a phone's network: its first paint and its
 * largest paint, which is a picture (the start and welcome screens' drawing,
 * the login screen's logo). The page fetches that picture itself before its
 * script has drawn anything; a build without that preload stands beside it,
 * measured in the same rounds. Headless Chromium with the network of a
 * phone on a slow 4G link, as a mobile audit has it.
 */
import { join } from 'node:path';

import { chromium } from '@playwright/test';

import { serveBuiltApp } from '../../e2e/support/built-app';
import { startServer } from '../../server/app';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
/** The largest paint within this share of the first, as the goal has it. */
const TARGET_RATIO = 1.1;
/** A phone on slow 4G: 150 ms round trips, 1.6 Mbit/s down, 750 kbit/s up. */
const PHONE_NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};
const PAGES = ['', '#/welcomeScreen', '#/loginScreen'] as const;

const outDir = join(process.cwd(), 'bench', '.tmp', 'first-picture');
const service = await startServer({ port: 0, quiet: true });
const settings = { serverOrigin: service.origin };
const withPicture = await serveBuiltApp(outDir, settings);
process.env.MOVRA_EARLY_WITHOUT = 'picture';
const withoutPicture = await serveBuiltApp(`${outDir}-without`, settings).finally(() => {
  delete process.env.MOVRA_EARLY_WITHOUT;
});
const browser = await chromium.launch({ executablePath: CHROMIUM, headless: true });

interface Paints {
  readonly firstMs: number;
  readonly largestMs: number;
}

async function paints(url: string): Promise<Paints> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', PHONE_NETWORK);
    await page.goto(url, { waitUntil: 'networkidle' });
    return await page.evaluate(
      () =>
        new Promise<Paints>((resolve) => {
          new PerformanceObserver((list) => {
            const largest = list.getEntries().at(-1)?.startTime ?? NaN;
            const first = performance.getEntriesByName('first-contentful-paint')[0]?.startTime;
            resolve({ firstMs: first ?? NaN, largestMs: largest });
          }).observe({ type: 'largest-contentful-paint', buffered: true });
        }),
    );
  } finally {
    await context.close();
  }
}

const median = (values: readonly number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;
const ms = (value: number) => `${value.toFixed(0).padStart(5)} ms`;

const results = new Map<string, Paints[]>();
try {
  for (let round = 0; round < ROUNDS; round++) {
    for (const hash of PAGES) {
      // Each build comes first in turn.
      const builds =
        round % 2 === 0 ? [withPicture, withoutPicture] : [withoutPicture, withPicture];
      for (const site of builds) {
        const key = `${hash}|${site === withPicture ? 'with' : 'without'}`;
        const list = results.get(key) ?? [];
        list.push(await paints(`${site.url}${hash}`));
        results.set(key, list);
      }
    }
  }
} finally {
  await browser.close();
  await withPicture.close();
  await withoutPicture.close();
  await service.close();
}

console.log(`First and largest paint on a phone's network (${ROUNDS} rounds, headless Chromium):`);
for (const hash of PAGES) {
  for (const variant of ['with', 'without'] as const) {
    const list = results.get(`${hash}|${variant}`) ?? [];
    const first = median(list.map((p) => p.firstMs));
    const largest = median(list.map((p) => p.largestMs));
    const ratio = median(list.map((p) => p.largestMs / p.firstMs));
    const goal =
      variant === 'with'
        ? ` (target ≤ ${TARGET_RATIO}: ${ratio <= TARGET_RATIO ? 'met' : 'MISSED'})`
        : '';
    console.log(
      `  ${(hash || '/').padEnd(16)} ${variant.padEnd(7)} the picture preload: first ${ms(first)}, largest ${ms(largest)}, largest / first ${ratio.toFixed(2)}${goal}`,
    );
  }
}
