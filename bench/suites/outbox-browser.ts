/**
 * The tablet outbox's cost per position in headless Chromium: the write of a
 * new position (until it is committed and may go out) and its removal once
 * acknowledged, each an IndexedDB transaction of its own (durability
 * "strict"). The page is bundled here and served from loopback.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { chromium } from '@playwright/test';
import { build, type Rolldown } from 'vite';

import { CHROMIUM, ms, percentile } from '../location-bench-kit';

const TARGET_P95_MS = 5;

const output = (await build({
  configFile: false,
  logLevel: 'error',
  build: {
    write: false,
    lib: { entry: 'bench/outbox-bench-page.ts', formats: ['iife'], name: 'outboxBenchPage' },
  },
})) as Rolldown.RolldownOutput[];
const code = output[0]?.output[0]?.code ?? '';

const server = createServer((req, res) => {
  if (req.url === '/bench.js') {
    res.writeHead(200, { 'content-type': 'text/javascript' }).end(code);
    return;
  }
  res
    .writeHead(200, { 'content-type': 'text/html' })
    .end('<!doctype html><title>Outbox bench</title><script src="/bench.js"></script>');
});
await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
const browser = await chromium.launch({ executablePath: CHROMIUM });
try {
  const page = await browser.newPage();
  await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
  const figures = await page.evaluate(`window.outboxBench.run()`);
  const { write, removal } = figures as { write: number[]; removal: number[] };
  for (const [name, values] of [
    ['write of a new position', write],
    ['removal on acknowledgement', removal],
  ] as const) {
    console.log(
      `Chromium outbox (IndexedDB), ${name}, ${values.length} positions: ` +
        `median ${ms(percentile(values, 0.5))}, p95 ${ms(percentile(values, 0.95))} (target p95 under ${TARGET_P95_MS} ms)`,
    );
  }
} finally {
  await browser.close();
  server.close();
}
