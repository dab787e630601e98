/*
 * Drives Chromium against a built app served over plain HTTP under a network name, where the
 * browser grants no secure context. One hook serves the build for both tests and another closes
 * it. Each test launches its own browser with the LAN arguments, opens the rewritten address and
 * closes the browser in a finally block. The first test shows that the user role works there, the
 * second that the device role stops at an explanatory alert, and both check the page for leaked
 * English error text.
 */
import { expect, test } from './fixtures';
import { serveBuiltApp, type BuiltApp } from './support/built-app';
import { logInAsDemo, openVehicleList, PHONE } from './support/demo-account';
import { LAN_BROWSER_ARGS, LAN_NAME } from './support/npm-start';
import { RUN_DIR, screenshotPath } from './support/run-dir';

const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
/** Texts of English error messages and exception names that must never reach a page. */
const ENGLISH_ERROR = /Error\b|is locked|not open|origin private file system|undefined/;

// The built app on plain HTTP under a name that is not localhost: not a secure page.
let site: BuiltApp;
let url: string;
test.beforeAll(async ({ server }, testInfo) => {
  testInfo.setTimeout(120_000);
  // The worker index in the directory name keeps parallel workers out of each other's build. The
  // server origin and the page address are both moved off the loopback address, because browsers
  // treat loopback as secure even over plain HTTP.
  site = await serveBuiltApp(`${RUN_DIR}/built-lan-${testInfo.workerIndex}`, {
    serverOrigin: server.origin.replace('127.0.0.1', LAN_NAME),
  });
  url = site.url.replace('127.0.0.1', LAN_NAME);
});
test.afterAll(async () => {
  await site.close();
});

test.describe('on a plain-HTTP page that is not a secure context', () => {
  test('the user role signs in and lists the vehicles', async ({ playwright }) => {
    const browser = await playwright.chromium.launch({
      executablePath: CHROMIUM,
      args: LAN_BROWSER_ARGS,
    });
    try {
      const phone = await (await browser.newContext(PHONE)).newPage();
      await logInAsDemo(phone, url);
      // Proves the precondition: in a secure context the successful sign-in would say nothing
      // about plain HTTP.
      expect(await phone.evaluate(() => window.isSecureContext)).toBe(false);
      await openVehicleList(phone);
      await expect(phone.locator('body')).not.toContainText(ENGLISH_ERROR);
      await phone.screenshot({ path: screenshotPath('lan-http-vehicle-list.png') });
    } finally {
      await browser.close();
    }
  });

  test('the device role says in Vietnamese that it needs HTTPS or localhost', async ({
    playwright,
  }) => {
    const browser = await playwright.chromium.launch({
      executablePath: CHROMIUM,
      args: LAN_BROWSER_ARGS,
    });
    try {
      const tablet = await (
        await browser.newContext({ viewport: { width: 1280, height: 800 } })
      ).newPage();
      await tablet.goto(url);
      const alert = tablet.getByRole('alert');
      await expect(alert.getByRole('heading')).toHaveText('Không thể mở dữ liệu trên thiết bị');
      await expect(alert).toContainText('Hãy mở ứng dụng qua HTTPS');
      await expect(alert).toContainText('localhost');
      await expect(alert).not.toContainText(ENGLISH_ERROR);
      await tablet.screenshot({ path: screenshotPath('lan-http-device-not-secure.png') });
    } finally {
      await browser.close();
    }
  });
});
