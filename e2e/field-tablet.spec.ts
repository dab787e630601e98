/**
 * The tablet in the field, left alone: it says when the server is out of
 * reach and comes back by itself, and a new build reaches it without anyone.
 */
import type { Page } from '@playwright/test';

import { startServer, type RunningServer } from '../server/app';

import { expect, test, useServer } from './fixtures';
import { rebuildApp, serveBuiltApp } from './support/built-app';
import { RUN_DIR, screenshotPath } from './support/run-dir';

/**
 * Compared with toContainText, because what follows it varies: the age of the last connection in
 * one test, the words for never having connected in another.
 */
const LOST_LINE = 'Không kết nối được với máy chủ. Thiết bị vẫn đang tự thử lại.';
/** A few seconds before the line, then a margin for a machine busy with other work. */
const LOST_LINE_WITHIN_MS = 5000 + 10_000;
/** The channel's longest reconnection delay, plus the same margin. */
const BACK_WITHIN_MS = 5000 + 10_000;

// Sets the page fixture to a wide, non-mobile window. The phone test at the end needs touch and a
// narrow screen, so it makes a context of its own.
test.use({ viewport: { width: 1280, height: 800 }, isMobile: false });

/**
 * The value is stored as JSON, so the digits sit in quotes and come back as a string. Read as a
 * number, 21 digits would be rounded. A missing key gives undefined, which is distinct from a
 * stored empty string.
 */
function storedIdentity(page: Page): Promise<string | undefined> {
  return page.evaluate(() => {
    const raw = localStorage.getItem('movra.pref.CreateQR');
    return raw === null ? undefined : (JSON.parse(raw) as string);
  });
}

/** Which of the page's service workers there are: a waiting or installing one is a newer build. */
function workerStates(page: Page) {
  // Worker objects cannot be passed out of the page, so each is reduced to a boolean there.
  // Without a registration all three are false, and a check for an active worker fails.
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    return {
      active: Boolean(registration?.active),
      waiting: Boolean(registration?.waiting),
      installing: Boolean(registration?.installing),
    };
  });
}

/**
 * Gives the payloads of the vehicle_connect events the server logged. `from` is an index into the
 * whole log, not into the filtered events: with 7 entries logged before, slice(7) leaves just what
 * came later.
 */
function announced(server: RunningServer, from = 0): unknown[] {
  return server
    .control!.realtimeLog.slice(from)
    .filter((entry) => entry.event === 'vehicle_connect')
    .map((entry) => entry.payload);
}

test('with the server stopped the tablet says so within seconds, and not once it is back', async ({
  page,
}) => {
  // The long waits alone may take 45 s: 15 for the form, 15 for the line to appear and 15 for it
  // to go.
  test.setTimeout(60_000);
  // A server of the test's own, stopped and started again on the port the system gave it first.
  const start = (port: number) => startServer({ port, host: '127.0.0.1', test: true, quiet: true });
  // Reassigned at the restart, so `finally` closes the server that is running by then.
  let server = await start(0);
  // Read before the stop, since the page's settings name this origin and the second server must
  // answer there. URL gives the port as a string, hence the Number() at the restart.
  const { port } = new URL(server.origin);
  try {
    await useServer(page, server.origin);
    await page.goto('/');
    await expect(page.locator('[data-form="waiting"]')).toBeVisible({ timeout: 15_000 });
    // One announcement with an empty payload shows that the channel was really up. Without it the
    // later text about the last connection would have no moment to count from.
    await expect.poll(() => announced(server)).toEqual(['']);
    const line = page.getByTestId('channel-lost');
    // Connected: nothing extra.
    await expect(line).toHaveCount(0);

    await server.close();
    // Taken once the server has closed. The check after it sets a lower bound: a line shown after
    // 5 s passes, one that flashes up after 1 s fails.
    const stoppedAt = Date.now();
    await expect(line).toContainText(LOST_LINE, { timeout: LOST_LINE_WITHIN_MS });
    expect(Date.now() - stoppedAt).toBeGreaterThanOrEqual(4000);
    // The age is matched as any number of seconds, because it depends on when the check looks.
    await expect(line).toContainText(/Lần kết nối cuối: \d+ giây trước\./u);
    // The status box and the QR code are still there.
    await expect(page.getByText('Đang đợi ghép nối')).toBeVisible();
    await expect(page.getByLabel('Mã QR ghép nối')).toBeVisible();
    await page.screenshot({ path: screenshotPath('device-server-lost.png') });

    // The new server has a log of its own, so the single empty announcement expected below is the
    // tablet's reconnection and not the one from before the stop.
    server = await start(Number(port));
    await expect(line).toHaveCount(0, { timeout: BACK_WITHIN_MS });
    await expect.poll(() => announced(server)).toEqual(['']);
  } finally {
    await server.close();
  }
});

test('the connected form shows the line over its picture without covering it', async ({
  page,
  server,
}) => {
  // The routes, the stored identity and the socket handler below must be in place before goto, as
  // the app uses them while it starts.
  await useServer(page, server.origin);
  // A device paired before: it opens in its connected form.
  // Only a readable answer envelope with status 200 counts as connected.
  await page.route('**/vehicle/isVehicleConnected**', (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify({
        status: 200,
        content: null,
        message: 'Thiết bị đã được ghép nối với xe',
      }),
    }),
  );
  // Runs before the page's own scripts, so the app finds an identity at its first read. It is
  // stored in the same JSON form that storedIdentity parses.
  await page.addInitScript(() => {
    localStorage.setItem('movra.pref.CreateQR', JSON.stringify('2024359741709604424123'));
  });
  // The realtime channel cannot reach anything: its path answers nothing.
  await page.routeWebSocket(/socket\.io/u, (socket) => void socket.close());
  await page.goto('/');
  await expect(page.locator('[data-form="connected"] img')).toBeVisible({ timeout: 15_000 });
  const line = page.getByTestId('channel-lost');
  // No connection has succeeded in this context, so the line has no age to show and says so
  // instead.
  await expect(line).toContainText('Chưa kết nối được lần nào', { timeout: LOST_LINE_WITHIN_MS });
  const box = await line.boundingBox();
  // A missing box gives undefined, which fails the comparison too. In a window 800 px high, a line
  // under 60 px leaves most of the picture free.
  expect(box?.height).toBeLessThan(60);
  await page.screenshot({ path: screenshotPath('device-connected-server-lost.png') });
});

test('started again without a network, the tablet comes from its cache, says it waits, and goes on when the network is back', async ({
  browser,
  server,
}, testInfo) => {
  test.setTimeout(120_000);
  // The worker index in the path keeps parallel workers from building into the same directory.
  const site = await serveBuiltApp(`${RUN_DIR}/offline-${testInfo.workerIndex}`, {
    serverOrigin: server.origin,
  });
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  try {
    const tablet = await context.newPage();
    await tablet.goto(site.url);
    await expect(tablet.locator('[data-form="waiting"]')).toBeVisible({ timeout: 15_000 });
    // Resolves once a service worker is active. Going offline before that could leave the reload
    // with nothing to load from.
    await tablet.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // Kept from the online start, to show at the end that the restart did not give the tablet
    // another code.
    const codeText = await tablet.getByTestId('pairing-code').textContent();

    await context.setOffline(true);
    // The network is cut for the whole context, so the page can only come back from what the
    // service worker has cached.
    await tablet.reload();
    await expect(tablet.getByRole('img', { name: 'Movra' })).toBeVisible({ timeout: 15_000 });
    await expect(tablet.locator('.movra-toast', { hasText: 'Kết nối mạng kém' })).toBeVisible();
    await expect(tablet.getByTestId('channel-lost')).toContainText(LOST_LINE, {
      timeout: LOST_LINE_WITHIN_MS,
    });
    await tablet.screenshot({ path: screenshotPath('device-start-offline.png') });

    await context.setOffline(false);
    // No reload or tap comes between: the app has to notice the network and reach its waiting form
    // by itself.
    await expect(tablet.locator('[data-form="waiting"]')).toBeVisible({ timeout: 15_000 });
    await expect(tablet.getByTestId('pairing-code')).toHaveText(codeText ?? '');
  } finally {
    await context.close();
    await site.close();
  }
});

test.describe('a new build under a running tablet', () => {
  test('is running on the tablet within a minute, with the same identity, without a person', async ({
    browser,
    server,
  }, testInfo) => {
    test.setTimeout(180_000);
    const outDir = `${RUN_DIR}/update-${testInfo.workerIndex}`;
    const settings = { serverOrigin: server.origin };
    const site = await serveBuiltApp(outDir, settings);
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    try {
      const tablet = await context.newPage();
      await tablet.goto(site.url);
      await expect(tablet.locator('[data-form="waiting"]')).toBeVisible({ timeout: 15_000 });
      // The first build's worker must be active, so that the rebuilt one arrives as an update and
      // not as a first installation.
      await tablet.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
      const identity = await storedIdentity(tablet);
      expect(identity).toMatch(/^\d{21,}$/u);
      const codeText = await tablet.getByTestId('pairing-code').textContent();
      // The server is shared by the tests of a worker, so its log may already hold empty
      // announcements. This mark leaves them out.
      const from = server.control!.realtimeLog.length;
      let loads = 0;
      // Added after goto has seen the first load, so the count covers reloads alone.
      tablet.on('load', () => loads++);

      // Builds into the directory the site already serves. The added meta tag makes the HTML
      // differ and tells the test which build the page is running.
      await rebuildApp(outDir, settings, [
        {
          name: 'e2e-changed-build',
          transformIndexHtml: (html) =>
            html.replace('</head>', '<meta name="movra-build" content="changed" /></head>'),
        },
      ]);
      const changedAt = Date.now();
      await expect(tablet.locator('meta[name="movra-build"]')).toHaveAttribute(
        'content',
        'changed',
        { timeout: 60_000 },
      );
      testInfo.annotations.push({
        type: 'update',
        description: `running ${Date.now() - changedAt} ms after the new build was in place`,
      });
      await expect(tablet.locator('[data-form="waiting"]')).toBeVisible({ timeout: 15_000 });
      expect(await storedIdentity(tablet)).toBe(identity);
      await expect(tablet.getByTestId('pairing-code')).toHaveText(codeText ?? '');
      // The channel is back as after any start.
      await expect.poll(() => announced(server, from)).toContain('');
      // Once per build: no further reloads, as no newer worker waits or installs.
      await expect
        .poll(() => workerStates(tablet))
        .toEqual({ active: true, waiting: false, installing: false });
      // Read after the worker states have settled, so a second reload caused by another waiting
      // worker would show as 2.
      expect(loads).toBe(1);
      await expect(tablet.getByTestId('app-update-notice')).toHaveCount(0);
      await tablet.screenshot({ path: screenshotPath('device-after-update.png') });
    } finally {
      await context.close();
      await site.close();
    }
  });

  test('on a phone is offered, never taken under the person typing, and taken when they say so', async ({
    browser,
    server,
  }, testInfo) => {
    test.setTimeout(180_000);
    const outDir = `${RUN_DIR}/update-phone-${testInfo.workerIndex}`;
    const settings = { serverOrigin: server.origin };
    const site = await serveBuiltApp(outDir, settings);
    const context = await browser.newContext({
      viewport: { width: 375, height: 812 },
      isMobile: true,
      hasTouch: true,
    });
    try {
      const phone = await context.newPage();
      await phone.goto(`${site.url}#/loginScreen`);
      const field = phone.getByLabel('Nhập số điện thoại');
      await expect(field).toBeVisible({ timeout: 15_000 });
      await phone.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
      let loads = 0;
      phone.on('load', () => loads++);
      // A half-typed number stands for the person's work: a reload before the tap would empty the
      // field and raise `loads`.
      await field.fill('0900');

      await rebuildApp(outDir, settings, [
        {
          name: 'e2e-changed-build',
          transformIndexHtml: (html) =>
            html.replace('</head>', '<meta name="movra-build" content="changed" /></head>'),
        },
      ]);
      const notice = phone.getByTestId('app-update-notice');
      await expect(notice).toContainText('Đã có phiên bản mới', { timeout: 60_000 });
      await phone.screenshot({ path: screenshotPath('phone-update-notice.png') });
      // The new build waits for the person: its worker is not taken by itself.
      expect(await workerStates(phone)).toEqual({ active: true, waiting: true, installing: false });
      expect(loads).toBe(0);
      await expect(field).toHaveValue('0900');

      // Accepting the notice is what lets the waiting build take over. The meta tag then proves
      // the new page, and the count of 1 proves a single reload.
      await notice.getByRole('button', { name: 'Tải lại' }).tap();
      await expect(phone.locator('meta[name="movra-build"]')).toHaveAttribute(
        'content',
        'changed',
        {
          timeout: 15_000,
        },
      );
      await expect(phone.getByLabel('Nhập số điện thoại')).toBeVisible();
      await expect(phone.getByTestId('app-update-notice')).toHaveCount(0);
      expect(loads).toBe(1);
    } finally {
      await context.close();
      await site.close();
    }
  });
});
