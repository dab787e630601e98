/**
 * The tablet outbox's cost per position in headless Chromium, over IndexedDB
 * (durability "strict"): what the sender waits for when it adds a new
 * position (until it may go out) and when it removes one on its
 * acknowledgement, with the target; beside them, how long each takes to
 * reach the disk (for a write, what a crash meanwhile loses) and the
 * transactions a position costs. The page is bundled here and served from
 * loopback, isolated so that its clock reads finer than a tenth of a millisecond.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { chromium } from '@playwright/test';
import { build, type Rolldown } from 'vite';

import { CHROMIUM, percentile } from '../location-bench-kit';
import type { OutboxFigures } from '../outbox-bench-page';

const TARGET_P95_MS = 5;
/** Hundredths: the waits it is about may be well under a tenth. */
const ms = (value: number) => `${value.toFixed(2).padStart(6)} ms`;

const output = (await build({
  configFile: false,
  logLevel: 'error',
  build: {
    write: false,
    lib: { entry: 'bench/outbox-bench-page.ts', formats: ['iife'], name: 'outboxBenchPage' },
  },
})) as Rolldown.RolldownOutput[];
const code = output[0]?.output[0]?.code ?? '';

const ISOLATED = {
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-embedder-policy': 'require-corp',
};
const server = createServer((req, res) => {
  if (req.url === '/bench.js') {
    res.writeHead(200, { 'content-type': 'text/javascript', ...ISOLATED }).end(code);
    return;
  }
  res
    .writeHead(200, { 'content-type': 'text/html', ...ISOLATED })
    .end('<!doctype html><title>Outbox bench</title><script src="/bench.js"></script>');
});
await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
const browser = await chromium.launch({ executablePath: CHROMIUM });
try {
  const page = await browser.newPage();
  await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
  const figures = await page.evaluate<OutboxFigures>(`window.outboxBench.run()`);
  const line = (name: string, values: readonly number[], target: string) => {
    const known = values.filter(Number.isFinite);
    // Acknowledged while the write before was still going: never written, nor removed.
    const never = values.length - known.length;
    console.log(
      `Chromium outbox (IndexedDB), ${name}, ${known.length} positions: ` +
        `median ${ms(percentile(known, 0.5))}, p95 ${ms(percentile(known, 0.95))}${target}` +
        (never > 0 ? ` (${never} acknowledged before their write began: never on disk)` : ''),
    );
  };
  const target = ` (target p95 under ${TARGET_P95_MS} ms)`;
  line('write of a new position, until it may go out', figures.write, target);
  line('removal on acknowledgement', figures.removal, target);
  line('write, until on disk (what a crash meanwhile loses)', figures.writeOnDisk, '');
  line('removal, until on disk (with the next position)', figures.removalOnDisk, '');
  console.log(
    `Chromium outbox (IndexedDB): ${figures.transactionsPerPosition.toFixed(2)} transactions per position, removal included`,
  );
} finally {
  await browser.close();
  server.close();
}
