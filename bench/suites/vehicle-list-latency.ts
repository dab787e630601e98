/**
 * The tap on "Xe của tôi": from the main screen's tap to the first frame
 * painted with the vehicle list (its answer from the local service server
 * on loopback included), in the built app, headless Chromium, a phone's
 * viewport. The person taps a second after the main screen has shown, as a
 * person reading it would.
 *
 * Each round signs in a fresh profile on two builds, in turn first: the
 * app, and the app without the main screen's idle work for the list (its
 * page code fetched, the page drawn once unseen), so that the figures stand
 * side by side, taken in the same minutes. Each round also taps a reference
 * page: a button whose click adds one list item, measured the same way.
 * What it takes is the browser's own (the touch reaching the page, the next
 * frame); what the app takes beyond it is ours.
 *
 * The target is held against the click's processing as the browser's Event
 * Timing reports it: the handlers, the drawing they start, React's commit.
 * That is the part of a tap that is the app's own; the touch's way to the
 * page and the wait for the next frame are the same for a bare page (above).
 */
import { loadavg } from 'node:os';
import { join } from 'node:path';

import { chromium, type Browser } from '@playwright/test';

import { serveBuiltApp, type BuiltApp } from '../../e2e/support/built-app';
import { startServer } from '../../server/app';
import { benchSettings, CHROMIUM, ms, percentile, STEP_TIMEOUT_MS } from '../location-bench-kit';
import { leaveOut } from '../variant-plugin';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 9);
/** The peer web app's figure for the same tap. */
const TARGET_MS = 7;
/** How long the person looks at the main screen before the tap. */
const READ_MS = 1000;
const SEED_PHONE = '0900000001';
const SEED_PASSWORD = '123456';
const LIST_SHOWN_MESSAGE = 'movra-bench:list-shown';
const outDir = join(process.cwd(), 'bench', '.tmp', 'vehicle-list-latency');
const REFERENCE_URL = 'http://reference.invalid/';
/** A button that shows a list of one vehicle under the list's title, and nothing else. */
const REFERENCE_PAGE = `<!doctype html><meta name="viewport" content="width=device-width">
<button data-icon="vehicles">Xe của tôi</button><main></main>
<script>
  document.querySelector('button').addEventListener('click', () => {
    document.querySelector('main').innerHTML =
      '<h1 class="my-app-bar-title">Xe của tôi</h1><ul><li data-vehicle-id="7">Xe tải 01</li></ul>';
  });
</script>`;

/**
 * Notes the tap (the click's time stamp) and the first frame painted with
 * a vehicle of the list after it; and when the list page's code had come.
 * Plain text: tsx would add its own helpers to a compiled function.
 */
const NOTE_LIST_SHOWN = `
  document.addEventListener('click', (event) => {
    if (!event.target.closest?.('[data-icon="vehicles"]')) return;
    window.__tapAt = event.timeStamp;
    // The click's phases as the browser's Event Timing has them, reported after its frame. This
    // click's own entry: the buffer may hold an earlier one (the sign-in's).
    new PerformanceObserver((entries, observer) => {
      const click = entries.getEntries().find(
        (entry) => entry.name === 'click' && Math.abs(entry.startTime - event.timeStamp) < 1,
      );
      if (!click) return;
      observer.disconnect();
      window.__click = {
        inputDelay: click.processingStart - click.startTime,
        processing: click.processingEnd - click.processingStart,
      };
    }).observe({ type: 'event', durationThreshold: 16, buffered: true });
    const shown = (found, name, message) =>
      new MutationObserver((_records, observer) => {
        if (!found()) return;
        observer.disconnect();
        // The frame callback runs just before that frame's paint; a task queued from it, just after.
        requestAnimationFrame(() =>
          setTimeout(() => {
            window[name] = performance.now();
            if (message) console.log(message);
          }, 0),
        );
      }).observe(document, { childList: true, subtree: true });
    shown(
      () => [...document.querySelectorAll('.my-app-bar-title')].some((title) => title.textContent === 'Xe của tôi'),
      '__pageShownAt',
    );
    shown(() => document.querySelector('li[data-vehicle-id]'), '__listShownAt', '${LIST_SHOWN_MESSAGE}');
  }, { capture: true });
`;

/** Plain text, as above: the click's timing is in, and the list's first request answered (the app). */
const LATE_FIGURES_IN = `window.__click !== undefined && (location.href === '${REFERENCE_URL}' ||
  performance.getEntriesByType('resource').some(({ name, startTime, responseEnd }) =>
    name.includes('/api/v1/') && startTime >= window.__tapAt && responseEnd > 0))`;

/** The main screen without its idle work for the list: the app as it was before it. */
const WITHOUT_IDLE_WORK = leaveOut(
  '/src/navigator/route-table.tsx',
  ' preloadVehicles={preloadVehicleList}',
);

interface Tap {
  /** From the tap to the list on screen. */
  readonly shownMs: number;
  /** From the tap to the list's page on screen (its title; the list may be still on its way). */
  readonly pageMs: number;
  /** The click's wait for the page's script (Event Timing): the browser's and the test driver's. */
  readonly inputDelayMs: number;
  /** The click's handlers, with the drawing they start and React's commit (Event Timing). */
  readonly processingMs: number;
  /** When the list page's code had come, from the tap: below zero, before it. */
  readonly codeAtMs: number;
  /** The list's request after the tap: sent, and its answer in. */
  readonly askedMs: number;
  readonly answeredMs: number;
}

/** Signed in on the app's main screen, or on the reference page (no site). */
async function tapOnce(browser: Browser, site: BuiltApp | undefined): Promise<Tap> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    isMobile: true,
    hasTouch: true,
  });
  try {
    await context.addInitScript(NOTE_LIST_SHOWN);
    const phone = await context.newPage();
    if (site) {
      await phone.goto(`${site.url}#/loginScreen`);
      await phone.getByLabel('Nhập số điện thoại').fill(SEED_PHONE);
      await phone.getByLabel('Mật khẩu').fill(SEED_PASSWORD);
      await phone.getByRole('button', { name: 'ĐĂNG NHẬP' }).tap();
    } else {
      await context.route(REFERENCE_URL, (route) =>
        route.fulfill({ contentType: 'text/html; charset=utf-8', body: REFERENCE_PAGE }),
      );
      await phone.goto(REFERENCE_URL);
    }
    const vehicles = phone.getByRole('button', { name: 'Xe của tôi' });
    await vehicles.waitFor({ timeout: STEP_TIMEOUT_MS });
    await phone.waitForTimeout(READ_MS);
    const shown = phone.waitForEvent('console', {
      predicate: (message) => message.text() === LIST_SHOWN_MESSAGE,
      timeout: STEP_TIMEOUT_MS,
    });
    await vehicles.tap();
    await shown;
    // The click's timing and the list's request may come after the frame that showed the list.
    await phone.waitForFunction(LATE_FIGURES_IN, undefined, { timeout: STEP_TIMEOUT_MS });
    return await phone.evaluate(() => {
      const own = window as unknown as {
        __tapAt: number;
        __pageShownAt: number;
        __listShownAt: number;
        __click?: { inputDelay: number; processing: number };
      };
      const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const code = resources.find(({ name }) => /\/vehicle-list-pages-[\w-]+\.js$/.test(name));
      const asked = resources
        .filter(({ name, startTime }) => name.includes('/api/v1/') && startTime >= own.__tapAt)
        .sort((a, b) => a.startTime - b.startTime)[0];
      return {
        shownMs: own.__listShownAt - own.__tapAt,
        pageMs: own.__pageShownAt - own.__tapAt,
        inputDelayMs: own.__click?.inputDelay ?? NaN,
        processingMs: own.__click?.processing ?? NaN,
        codeAtMs: (code?.responseEnd ?? NaN) - own.__tapAt,
        askedMs: (asked?.startTime ?? NaN) - own.__tapAt,
        answeredMs: (asked?.responseEnd ?? NaN) - own.__tapAt,
      };
    });
  } finally {
    await context.close();
  }
}

const median = (values: readonly number[]) => percentile(values, 0.5);

const server = await startServer({ port: 0, quiet: true });
const builds = [
  { label: 'with the idle work', site: await serveBuiltApp(outDir, benchSettings(server)) },
  {
    label: 'without it',
    site: await serveBuiltApp(`${outDir}-without`, benchSettings(server), [WITHOUT_IDLE_WORK]),
  },
];
const taps = builds.map(() => [] as Tap[]);
const reference: Tap[] = [];
const loadBefore = loadavg()[0] ?? NaN;
const browser = await chromium.launch({ executablePath: CHROMIUM, headless: true });
try {
  for (let round = 0; round < ROUNDS; round++) {
    // The reference takes its turn among the builds: index builds.length.
    for (let step = 0; step <= builds.length; step++) {
      const index = (round + step) % (builds.length + 1);
      const build = builds[index];
      if (build) taps[index]?.push(await tapOnce(browser, build.site));
      else reference.push(await tapOnce(browser, undefined));
    }
  }
} finally {
  await browser.close();
  for (const { site } of builds) await site.close();
  await server.close();
}

console.log(
  `Tap on "Xe của tôi" to the list on screen (${ROUNDS} rounds, interleaved; load average ${loadBefore.toFixed(1)} before, ${(loadavg()[0] ?? NaN).toFixed(1)} after):`,
);
const referenceShown = reference.map((tap) => tap.shownMs);
const spread = (values: readonly number[]) =>
  `median ${ms(median(values))}, min ${ms(Math.min(...values))}, max ${ms(Math.max(...values))}`;
const phases = (own: readonly Tap[]) =>
  `the click's input delay ${ms(median(own.map((tap) => tap.inputDelayMs)))}, processing ${ms(median(own.map((tap) => tap.processingMs)))}`;
console.log(
  [
    `  reference page       ${spread(referenceShown)} (a click that adds one list item: the browser's own part)`,
    `    ${phases(reference)}`,
  ].join('\n'),
);
for (const [index, { label }] of builds.entries()) {
  const own = taps[index] ?? [];
  const shown = own.map((tap) => tap.shownMs);
  const beyond = median(shown.map((value, round) => value - (referenceShown[round] ?? NaN)));
  const processing = own.map((tap) => tap.processingMs);
  const met = median(processing) <= TARGET_MS ? 'met' : 'MISSED';
  const early = own.filter((tap) => tap.codeAtMs < 0).length;
  console.log(
    [
      `  ${label.padEnd(20)} ${spread(shown)}; beyond the reference, per round, median ${ms(beyond)}`,
      `    the app's own part, the click's processing (Event Timing): ${spread(processing)} (target <= ${TARGET_MS} ms: ${met}); input delay ${ms(median(own.map((tap) => tap.inputDelayMs)))}`,
      `    page code there before the tap in ${early} of ${own.length}; after the tap (median): the page on screen ${ms(median(own.map((tap) => tap.pageMs)))}, the list's request sent ${ms(median(own.map((tap) => tap.askedMs)))}, answered ${ms(median(own.map((tap) => tap.answeredMs)))}`,
    ].join('\n'),
  );
}
