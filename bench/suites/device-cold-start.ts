/**
 * Cold start of the in-vehicle device role: from navigation to the pairing
 * screen's QR code on screen, in headless Chromium, against the local
 * service server on loopback, with the built app. The start screen waits
 * 1 second by design before it hands over; the figure that matters is the
 * time beyond that second.
 *
 * Each round takes a fresh browser profile (first start: no identity yet,
 * no server check) and then reloads it (second start: identity stored,
 * server check made, service worker installed).
 *
 * This machine's speed can change by several times from one minute to the
 * next, so each round also starts a reference page in a fresh profile: React
 * DOM alone drawing one element, built and served the same way. What the app
 * takes beyond it, round by round, varies far less than the figure itself.
 *
 * The page's early start-up work has pieces that must each pay for
 * themselves: each round also starts builds without one of them, so that
 * the figures stand side by side, taken in the same minutes.
 */
import { loadavg } from 'node:os';
import { join } from 'node:path';

import { chromium, type BrowserContext, type Page } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { build } from 'vite';

import { serveBuiltApp } from '../../e2e/support/built-app';
import { startServer } from '../../server/app';
import { leaveOut } from '../variant-plugin';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 7);
const HAND_OFF_MS = 1000;
/** Start to QR code beyond the 1-second hand-off, on a first start. */
const TARGET_BEYOND_MS = 100;
/** The first start's QR code beyond the reference page's element, in the same round. */
const TARGET_BEYOND_REFERENCE_MS = 20;
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

const outDir = join(process.cwd(), 'bench', '.tmp', 'device-cold-start');

/** What the page logs once the QR code is on screen, and once the reference page's element is. */
const QR_SHOWN_MESSAGE = 'movra-bench:qr-shown';
const REFERENCE_SHOWN_MESSAGE = 'movra-bench:reference-shown';

/**
 * Runs before the app's own scripts on every navigation: notes, in
 * milliseconds since navigation, the first frame painted with the QR code,
 * and says so on the console. Plain text, because tsx would add its own
 * helpers to a compiled function.
 */
const NOTE_QR_SHOWN = `
  const shown = (selector, name) =>
    new MutationObserver((_records, observer) => {
      if (!document.querySelector(selector)) return;
      observer.disconnect();
      // The frame callback runs just before that frame's paint; a task queued from it, just after.
      requestAnimationFrame(() =>
        setTimeout(() => {
          window[name] ??= performance.now();
          if (name === '__qrShownAt') console.log('${QR_SHOWN_MESSAGE}');
          if (name === '__referenceShownAt') console.log('${REFERENCE_SHOWN_MESSAGE}');
        }, 0),
      );
    }).observe(document, { childList: true, subtree: true });
  // The start screen's largest paint: its picture, before the QR code's page replaces it.
  new PerformanceObserver((list) => {
    if (document.querySelector('.pairing-qr')) return;
    for (const entry of list.getEntries()) window.__largestPaintAt = entry.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  shown('.splash-screen', '__splashShownAt');
  shown('.pairing-qr', '__qrShownAt');
  shown('.bench-reference', '__referenceShownAt');
`;

interface Start {
  /** From navigation to the start screen on screen. */
  readonly splashMs: number;
  /** The start-up steps' marks (main.tsx), in milliseconds since navigation. */
  readonly marks: Readonly<Record<string, number>>;
  /** From navigation to the QR code on screen. */
  readonly qrMs: number;
  /** The start screen's largest paint less its first paint. */
  readonly largestLessFirstMs: number;
}

// Waits on the console, not with waitForFunction or a selector: those put Playwright's own
// script into the page as it starts, about 12 ms of main-thread work in the midst of the
// start-up being measured, which a real device does not have.
async function navigateUntil(page: Page, message: string, navigate: () => Promise<unknown>) {
  const shown = page.waitForEvent('console', {
    predicate: (logged) => logged.text() === message,
    timeout: 15_000,
  });
  await navigate();
  await shown;
}

async function measureStart(page: Page, navigate: () => Promise<unknown>): Promise<Start> {
  await navigateUntil(page, QR_SHOWN_MESSAGE, navigate);
  return page.evaluate(() => {
    const own = window as unknown as {
      __splashShownAt?: number;
      __qrShownAt?: number;
      __largestPaintAt?: number;
    };
    const firstPaint = performance.getEntriesByName('first-contentful-paint')[0]?.startTime;
    const marks = Object.fromEntries(
      performance
        .getEntriesByType('mark')
        .filter(({ name }) => name.startsWith('movra:'))
        .map(({ name, startTime }) => [name.slice('movra:'.length), startTime]),
    );
    return {
      splashMs: own.__splashShownAt ?? NaN,
      qrMs: own.__qrShownAt ?? NaN,
      largestLessFirstMs: (own.__largestPaintAt ?? NaN) - (firstPaint ?? NaN),
      marks,
    };
  });
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

/** Spans between the marks that main() sets; the first counts from navigation. */
const STEPS: readonly (readonly [label: string, from: string | undefined, to: string])[] = [
  ['code loaded', undefined, 'main'],
  ['settings', 'main', 'settings'],
  ['registry', 'settings', 'inject'],
  ['box', 'inject', 'box'],
];

const ms = (value: number) => `${value.toFixed(0).padStart(4)} ms`;

function summary(label: string, starts: readonly Start[]): string {
  const beyond = starts.map(({ qrMs }) => qrMs - HAND_OFF_MS);
  const met = median(beyond) < TARGET_BEYOND_MS ? 'met' : 'MISSED';
  return [
    `  ${label}:`,
    `    QR code beyond the 1-s hand-off  median ${ms(median(beyond))}, min ${ms(Math.min(...beyond))}, max ${ms(Math.max(...beyond))} (target < ${TARGET_BEYOND_MS} ms: ${met})`,
    `    of which: start screen on screen  median ${ms(median(starts.map((s) => s.splashMs)))}`,
    `              hand-off to QR code     median ${ms(median(starts.map((s) => s.qrMs - s.splashMs - HAND_OFF_MS)))} beyond the second`,
    `    start page's run begun            median ${ms(median(starts.map(({ marks }) => marks['start-page'] ?? NaN)))}; its hand-off to the QR code on screen median ${ms(median(starts.map(({ qrMs, marks }) => qrMs - (marks['hand-off'] ?? NaN))))}`,
    `    start-up steps (median):          ${STEPS.map(([label, from, to]) => `${label} ${ms(median(starts.map(({ marks }) => (marks[to] ?? NaN) - (from ? (marks[from] ?? NaN) : 0))))}`).join(', ')}`,
  ].join('\n');
}

/** The builds without one early piece each (MOVRA_EARLY_WITHOUT, scripts/early-start-plugin.ts). */
const LEFT_OUT = [
  ['without the settings fetch', 'settings'],
  ['without the box lookups', 'box'],
  ['without the preloads', 'preloads'],
  ['without the picture preload', 'picture'],
] as const;

/**
 * The start page's run begun when its view is drawn, after the box has opened, rather than as
 * the program starts (main.tsx): its 1-second hand-off then counts from later.
 */
const RUN_AT_VIEW = leaveOut('/src/main.tsx', 'dropSplashStart = beginSplashStart();');

const service = await startServer({ port: 0, quiet: true });
const site = await serveBuiltApp(outDir, { serverOrigin: service.origin });
const appUrl = site.url;
const lessSites = [];
try {
  for (const [label, piece] of LEFT_OUT) {
    process.env.MOVRA_EARLY_WITHOUT = piece;
    lessSites.push({
      label,
      site: await serveBuiltApp(`${outDir}-without-${piece}`, { serverOrigin: service.origin }),
    });
  }
} finally {
  delete process.env.MOVRA_EARLY_WITHOUT;
}
lessSites.push({
  label: 'start page run at its view',
  site: await serveBuiltApp(`${outDir}-run-at-view`, { serverOrigin: service.origin }, [
    RUN_AT_VIEW,
  ]),
});
// Served beside the app, from a folder of its own.
await build({
  configFile: false,
  root: join(process.cwd(), 'bench', 'reference'),
  base: './',
  logLevel: 'error',
  plugins: [react()],
  build: { outDir: join(outDir, 'reference'), target: 'es2022' },
});
const referenceUrl = `${appUrl}reference/`;
const loadBefore = loadavg()[0] ?? NaN;
const browser = await chromium.launch({ executablePath: CHROMIUM, headless: true });

async function inFreshProfile(use: (page: Page) => Promise<void>): Promise<void> {
  const context: BrowserContext = await browser.newContext({
    viewport: { width: 1280, height: 800 },
  });
  try {
    await context.addInitScript(NOTE_QR_SHOWN);
    await use(await context.newPage());
  } finally {
    await context.close();
  }
}

const first: Start[] = [];
const second: Start[] = [];
const reference: number[] = [];
const without = lessSites.map(() => [] as Start[]);
const withoutSecond = lessSites.map(() => [] as Start[]);
try {
  for (let round = 0; round < ROUNDS; round++) {
    await inFreshProfile(async (page) => {
      await navigateUntil(page, REFERENCE_SHOWN_MESSAGE, () =>
        page.goto(referenceUrl, { waitUntil: 'commit' }),
      );
      reference.push(
        await page.evaluate(
          () => (window as { __referenceShownAt?: number }).__referenceShownAt ?? NaN,
        ),
      );
    });
    // Each build comes first in turn: a start right after another can be quicker or slower.
    const starts = [
      () =>
        inFreshProfile(async (page) => {
          first.push(await measureStart(page, () => page.goto(appUrl, { waitUntil: 'commit' })));
          second.push(await measureStart(page, () => page.reload({ waitUntil: 'commit' })));
        }),
      ...lessSites.map(
        ({ site: less }, index) =>
          () =>
            inFreshProfile(async (page) => {
              without[index]?.push(
                await measureStart(page, () => page.goto(less.url, { waitUntil: 'commit' })),
              );
              withoutSecond[index]?.push(
                await measureStart(page, () => page.reload({ waitUntil: 'commit' })),
              );
            }),
      ),
    ];
    for (let step = 0; step < starts.length; step++) {
      await starts[(round + step) % starts.length]?.();
    }
  }
} finally {
  await browser.close();
  await site.close();
  for (const { site: less } of lessSites) await less.close();
  await service.close();
}

console.log(
  `Device cold start to the QR code on screen (${ROUNDS} rounds, headless Chromium; load average ${loadBefore.toFixed(1)} before, ${(loadavg()[0] ?? NaN).toFixed(1)} after):`,
);
console.log(summary('fresh profile (first start)', first));
console.log(summary('same profile (second start)', second));
const lessReference = (ms: (start: Start) => number) =>
  median(first.map((start, round) => ms(start) - (reference[round] ?? NaN)));
const qrBeyondReference = lessReference(({ qrMs }) => qrMs - HAND_OFF_MS);
const referenceMet = qrBeyondReference <= TARGET_BEYOND_REFERENCE_MS ? 'met' : 'MISSED';
console.log(
  [
    '  reference, in the same rounds (React DOM alone drawing one element, fresh profile):',
    `    on screen                        median ${ms(median(reference))}`,
    `    first start beyond it, per round: start screen median ${ms(lessReference(({ splashMs }) => splashMs))}`,
    `                                      QR code beyond the hand-off median ${ms(qrBeyondReference)} (target within ${TARGET_BEYOND_REFERENCE_MS} ms: ${referenceMet})`,
  ].join('\n'),
);
/** What a piece saves on the first thing a person sees: the start screen on screen, per round. */
const splashSaved = (starts: readonly Start[], all: readonly Start[]) =>
  median(starts.map((start, round) => start.splashMs - (all[round]?.splashMs ?? NaN)));
const beyondHandOff = (starts: readonly Start[]) =>
  median(starts.map(({ qrMs }) => qrMs - HAND_OFF_MS));
console.log(
  '  the early start-up pieces, first start in the same rounds (QR code beyond the hand-off):',
);
const largestLate = (starts: readonly Start[]) =>
  `largest paint after the first median ${ms(median(starts.map((s) => s.largestLessFirstMs)))}`;
const beyondReference = (starts: readonly Start[]) =>
  `beyond the reference ${ms(median(starts.map(({ qrMs }, round) => qrMs - HAND_OFF_MS - (reference[round] ?? NaN))))}`;
console.log(
  `    every piece                      median ${ms(beyondHandOff(first))}, ${beyondReference(first)}; ${largestLate(first)}`,
);
for (const [index, { label }] of lessSites.entries()) {
  const starts = without[index] ?? [];
  const saved = median(starts.map((start, round) => start.qrMs - (first[round]?.qrMs ?? NaN)));
  console.log(
    `    ${label.padEnd(32)} median ${ms(beyondHandOff(starts))}, ${beyondReference(starts)}; the piece saves, per round, median ${ms(saved)}, on the start screen ${ms(splashSaved(starts, first))}; ${largestLate(starts)}`,
  );
}
// A tablet starts fresh once; every later start finds its identity, box and settings there.
console.log(
  '  the early start-up pieces, second start in the same rounds (QR code beyond the hand-off):',
);
console.log(`    every piece                      median ${ms(beyondHandOff(second))}`);
for (const [index, { label }] of lessSites.entries()) {
  const starts = withoutSecond[index] ?? [];
  const saved = median(starts.map((start, round) => start.qrMs - (second[round]?.qrMs ?? NaN)));
  console.log(
    `    ${label.padEnd(32)} median ${ms(beyondHandOff(starts))}; the piece saves, per round, median ${ms(saved)}, on the start screen ${ms(splashSaved(starts, second))}`,
  );
}
