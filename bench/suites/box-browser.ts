/**
 * The box store in headless Chromium: CRC-32 beside the crc-32 package, the
 * opening of a 10 MB box file and append latency on the origin private file
 * system. Starts its own Vite dev server on a free port and stops it again.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { createServer } from 'node:net';

import { chromium } from '@playwright/test';

import { fixed } from '../box-bench-kit';
import type { BoxBench } from '../box-bench-page';

declare global {
  interface Window {
    boxBench: BoxBench;
  }
}

const SERVER_START_TIMEOUT_MS = 60_000;
const BENCH_TIMEOUT_MS = 240_000;

async function freePort(): Promise<number> {
  const server = createServer();
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const address = server.address();
  server.close();
  if (!address || typeof address === 'string') throw new Error('no free port');
  return address.port;
}

const port = await freePort();
const origin = `http://127.0.0.1:${port}`;
// Its own process group, so that stopping it stops everything it started.
const vite = spawn(
  process.execPath,
  [
    'node_modules/vite/bin/vite.js',
    '--port',
    `${port}`,
    '--strictPort',
    '--host',
    '127.0.0.1',
    '--bypass-lock',
    '--logLevel',
    'error',
  ],
  { stdio: ['ignore', 'ignore', 'inherit'], detached: true },
);
const viteExited = once(vite, 'exit');
const stopVite = async () => {
  if (vite.exitCode !== null || vite.signalCode !== null) return;
  try {
    process.kill(-vite.pid!, 'SIGTERM');
  } catch {
    return;
  }
  await viteExited;
};
process.once('SIGINT', () => void stopVite().then(() => process.exit(130)));

let browser: Awaited<ReturnType<typeof chromium.launch>> | undefined;
try {
  const deadline = Date.now() + SERVER_START_TIMEOUT_MS;
  for (;;) {
    const ready = await fetch(`${origin}/bench/box-bench.html`).then(
      (r) => r.ok,
      () => false,
    );
    if (ready) break;
    if (Date.now() > deadline || vite.exitCode !== null)
      throw new Error('the Vite dev server did not start');
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    headless: true,
  });
  const page = await browser.newPage();
  page.setDefaultTimeout(BENCH_TIMEOUT_MS);
  // The first visit may have Vite optimise crc-32 and reload the page; the second is settled.
  await page.goto(`${origin}/bench/box-bench.html`, { waitUntil: 'networkidle' });
  await page.reload({ waitUntil: 'networkidle' });
  await page.waitForFunction(() => 'boxBench' in window);

  const crc = await page.evaluate(() => window.boxBench.crc());
  console.log(
    `Chromium CRC-32, 10 MB buffer: ours ${fixed(crc.ours, 0)} MB/s, crc-32 package ${fixed(crc.theirs, 0)} MB/s ` +
      `(ours ${fixed(crc.ours / crc.theirs, 2)}×)`,
  );
  const open = await page.evaluate(() => window.boxBench.open());
  console.log(
    `Chromium box file walk in memory, ${fixed(open.megabytes)} MB, ${open.frames} frames: ${fixed(open.walk, 0)} MB/s`,
  );
  console.log(
    `Chromium box opening on OPFS (lock, read, walk, index): ${fixed(open.openMs)} ms → ${fixed(open.megabytes / (open.openMs / 1000), 0)} MB/s`,
  );
  const appends = await page.evaluate(() => window.boxBench.appends());
  console.log(
    `Chromium append on OPFS, 200 puts: median ${fixed(appends.median, 2)} ms, p95 ${fixed(appends.p95, 2)} ms`,
  );
} finally {
  await browser?.close();
  await stopVite();
}
