/**
 * The web's conventions on the production build: the address bar shows the
 * page, back and forward move through the pages, a reload opens the page
 * again, and an app installed from a page opens in that page's role.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { MAIN_SCREEN_TEXT, SEED_PASSWORD, SEED_PHONE, typeCredentials } from './support/app-kit';
import { serveBuiltApp, type BuiltApp } from './support/built-app';
import { RUN_DIR } from './support/run-dir';

let site: BuiltApp;
test.beforeAll(async ({ server }, testInfo) => {
  testInfo.setTimeout(120_000);
  site = await serveBuiltApp(`${RUN_DIR}/address-bar-${testInfo.workerIndex}`, {
    serverOrigin: server.origin,
    mapStyleUrl: 'offline',
  });
});
test.afterAll(async () => {
  await site.close();
});

/** The page on top, as its section names it: what the person sees. */
function shownPage(page: Page) {
  return page.locator('section.nav-page:not([hidden])').last();
}

async function shows(page: Page, hash: string) {
  const name = hash.replace(/^#/, '').replace(/\?.*$/, '');
  await expect(shownPage(page)).toHaveAttribute('data-route', name);
  await expect.poll(() => page.evaluate(() => location.hash)).toBe(hash);
}

const tap = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).tap();

test('the address follows the pages, back and forward move through them, and a sign-in leaves no way back to the login', async ({
  page,
}) => {
  await page.goto(`${site.url}#/welcomeScreen`);
  await shows(page, '#/welcomeScreen');
  await tap(page, 'BẠN ĐÃ CÓ TÀI KHOẢN');
  await shows(page, '#/loginScreen');

  await page.goBack();
  await shows(page, '#/welcomeScreen');
  await page.goForward();
  await shows(page, '#/loginScreen');
  // Forward built the page again: the form is there to use.
  await typeCredentials(page, SEED_PHONE, SEED_PASSWORD);
  await tap(page, 'ĐĂNG NHẬP');
  await expect(page.getByText(MAIN_SCREEN_TEXT)).toBeVisible();
  await shows(page, '#/mainScreen');

  await tap(page, 'Đổi mật khẩu');
  await shows(page, '#/checkCurrentPassword');
  await page.goBack();
  await shows(page, '#/mainScreen');
  await page.goForward();
  await shows(page, '#/checkCurrentPassword');
  await page.goBack();
  await shows(page, '#/mainScreen');
  // The welcome and login pages went with the sign-in: back stays on the main screen.
  await page.goBack();
  await shows(page, '#/mainScreen');
  await expect(page.getByText(MAIN_SCREEN_TEXT)).toBeVisible();
});

test("signed in, a reload opens the same page above the main screen; the map's vehicle is fetched again by its id", async ({
  page,
}) => {
  await page.goto(`${site.url}#/loginScreen`);
  await typeCredentials(page, SEED_PHONE, SEED_PASSWORD);
  await tap(page, 'ĐĂNG NHẬP');
  await shows(page, '#/mainScreen');
  await tap(page, 'Đổi mật khẩu');
  await shows(page, '#/checkCurrentPassword');

  await page.reload();
  await shows(page, '#/checkCurrentPassword');
  await page.goBack();
  await shows(page, '#/mainScreen');
  await expect(page.getByText(MAIN_SCREEN_TEXT)).toBeVisible();

  await page.goto(`${site.url}#/locationinfor?id=8`);
  await shows(page, '#/locationinfor?id=8');
  await expect(page.getByText('Xe khách 02. 30A-678.90')).toBeVisible();
  await page.reload();
  await shows(page, '#/locationinfor?id=8');
  await expect(page.getByText('Xe khách 02. 30A-678.90')).toBeVisible();
});

test('a reload opens the page again where it needs nothing of the pages before it', async ({
  page,
}) => {
  await page.goto(`${site.url}#/welcomeScreen`);
  await tap(page, 'ĐĂNG NHẬP LẦN ĐẦU');
  await shows(page, '#/getOtpSignUpScreen');
  await page.reload();
  await shows(page, '#/getOtpSignUpScreen');
  await expect(page.getByLabel('Nhập số điện thoại')).toBeVisible();
});

test.describe('a start on an address', () => {
  const cases = [
    // A signed-in person's page, with no session kept: the login screen.
    { address: '#/editProfile', opens: '#/loginScreen' },
    { address: '#/locationinfor?id=7', opens: '#/loginScreen' },
    // A page whose argument the address does not give: the role's first page.
    { address: '#/qrCodeScannerScreen', opens: '#/welcomeScreen' },
    { address: '#/locationinfor', opens: '#/welcomeScreen' },
    { address: '#/createPasswordScreen', opens: '#/createPasswordScreen' },
  ];
  for (const { address, opens } of cases) {
    test(`${address} opens ${opens}`, async ({ page }) => {
      await page.goto(`${site.url}${address}`);
      await shows(page, opens);
    });
  }

  test('an address typed over a page opens it on top; back returns from it', async ({ page }) => {
    await page.goto(`${site.url}#/welcomeScreen`);
    await shows(page, '#/welcomeScreen');
    await page.goto(`${site.url}#/loginScreen`);
    await shows(page, '#/loginScreen');
    await expect(page.getByLabel('Nhập số điện thoại')).toBeVisible();
    await page.goBack();
    await shows(page, '#/welcomeScreen');
  });

  test("an address of the tablet's typed over a user-role page starts the tablet's page", async ({
    page,
  }) => {
    await page.goto(`${site.url}#/welcomeScreen`);
    await shows(page, '#/welcomeScreen');
    await page.goto(`${site.url}#/splashScreen`);
    await expect(page.locator('[data-form="waiting"]')).toBeVisible({ timeout: 15_000 });
  });
});

/** The manifest the page links to, with its start URL resolved as a browser installs it. */
async function linkedManifest(page: Page): Promise<{ href: string; id: string; start: string }> {
  return page.evaluate(async () => {
    const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
    if (!link) throw new Error('no manifest link');
    const manifest = (await (await fetch(link.href)).json()) as { id?: string; start_url: string };
    const start = new URL(manifest.start_url, link.href);
    return {
      href: link.href,
      id: new URL(manifest.id ?? manifest.start_url, start.origin).href.replace(/#.*$/, ''),
      start: start.href,
    };
  });
}

test("an app installed from a user-role page opens in the user role; the tablet's opens its start page", async ({
  browser,
}) => {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  try {
    const tablet = await context.newPage();
    await tablet.goto(site.url);
    await expect(tablet.locator('[data-form="waiting"]')).toBeVisible({ timeout: 15_000 });
    // The pairing screen has no name: the tablet's address stays its start page's.
    expect(tablet.url()).toBe(site.url);
    const device = await linkedManifest(tablet);
    expect(device.start).toBe(site.url);

    const phone = await context.newPage();
    await phone.goto(`${site.url}#/welcomeScreen`);
    await expect(phone.getByText('Chào mừng bạn đến với MOVRA!')).toBeVisible();
    const user = await linkedManifest(phone);
    expect(user.start).toBe(`${site.url}#/welcomeScreen`);
    // Another app, not the tablet's under a second name.
    expect(user.id).not.toBe(device.id);

    // Both manifests are in the shell the worker keeps for offline starts.
    const cached = await phone.evaluate(
      async (hrefs) => {
        await navigator.serviceWorker.ready;
        return Promise.all(hrefs.map(async (href) => (await caches.match(href)) !== undefined));
      },
      [device.href, user.href],
    );
    expect(cached).toEqual([true, true]);
  } finally {
    await context.close();
  }
});
