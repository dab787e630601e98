import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { serveBuiltApp, type BuiltApp } from './support/built-app';
import { RUN_DIR, screenshotPath } from './support/run-dir';

// The production build: the dev server registers no service worker.
let site: BuiltApp;
test.beforeAll(async ({ server }, testInfo) => {
  testInfo.setTimeout(120_000);
  site = await serveBuiltApp(`${RUN_DIR}/built-${testInfo.workerIndex}`, {
    serverOrigin: server.origin,
  });
});
test.afterAll(async () => {
  await site.close();
});

/** The modules of the QR code shown: the same identity draws the same path. */
function codeShown(page: Page): Promise<string | null> {
  return page.locator('.pairing-qr path').getAttribute('d');
}

test('a tablet that started online once starts again without a network: the logo and the no-network toast, then its pairing screen with the same identity', async ({
  browser,
}) => {
  test.setTimeout(90_000);
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  try {
    const page = await context.newPage();
    await page.goto(site.url);
    await expect(page.locator('[data-form="waiting"]')).toBeVisible({ timeout: 15_000 });
    // The first start's own files are in the cache once the worker has been installed.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    const code = await codeShown(page);
    expect(code).toBeTruthy();

    await context.setOffline(true);
    await page.reload();
    // The start page waits for a network: the logo, and the toast every 2 seconds.
    await expect(page.getByRole('img', { name: 'Movra' })).toBeVisible({ timeout: 15_000 });
    await expect(page.locator('.movra-toast')).toHaveText('Kết nối mạng kém,\n vui lòng thử lại');
    await expect(page.locator('[data-form="waiting"]')).toHaveCount(0);
    await page.screenshot({ path: screenshotPath('offline-start-no-network.png') });

    await context.setOffline(false);
    await expect(page.locator('[data-form="waiting"]')).toBeVisible({ timeout: 15_000 });
    expect(await codeShown(page)).toBe(code);
  } finally {
    await context.close();
  }
});
