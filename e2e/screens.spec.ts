/*
 * Runs the app's screens in a real browser page and checks what depends on one: wake lock,
 * resizing, focus, keys, the clipboard, tap targets, layout and accessibility. Results are read
 * from the DOM, from the route stack through routeNames, and from arrays that init scripts hang on
 * the window. Those scripts have to be added before the first navigation, or the app starts
 * without them. Tables of cases are looped over as the tests are declared, so a row becomes a test
 * with its own title.
 */
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';

import type { Page } from '@playwright/test';
import type { AxeResults } from 'axe-core';

import { expect, test } from './fixtures';
import { routeNames } from './support/navigator';
import { screenshotPath } from './support/run-dir';

/**
 * Other tests lean on these exact ten digits: the pasted '090 000-0001' must reduce to them, and
 * slice(1) gives the nine-digit '900000001'.
 */
const SEED_PHONE = '0900000001';
const SEED_PASSWORD = '123456';

/**
 * The padding keeps the result at ten digits however small the draw: 4217 becomes '0900004217'.
 */
function freshPhone(): string {
  return `09${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
}

async function logIn(page: Page): Promise<void> {
  await page.goto('/#/loginScreen');
  await page.getByLabel('Nhập số điện thoại').fill(SEED_PHONE);
  await page.getByLabel('Mật khẩu').fill(SEED_PASSWORD);
  await page.getByRole('button', { name: 'ĐĂNG NHẬP' }).tap();
  // The stack must hold the main screen alone, so a caller goes on only once the login screen and
  // any dialog are gone.
  await expect.poll(() => routeNames(page)).toEqual(['/mainScreen']);
}

/** The accessibility faults axe finds on the page as it is, one line each. */
async function accessibilityFaults(page: Page): Promise<string[]> {
  // axe's own script, put in the page as is; evaluated this way, no page policy can refuse it.
  const source = await readFile(createRequire(import.meta.url).resolve('axe-core'), 'utf8');
  // Leaves `axe` on the window for the next call; a new document would lack it, so the helper
  // loads it each time.
  await page.evaluate(source);
  const { violations } = await page.evaluate(() =>
    (window as unknown as { axe: { run(): Promise<AxeResults> } }).axe.run(),
  );
  // A rule broken by two elements gives one line, such as "color-contrast: .title, .hint". Callers
  // compare with an empty array, so a failing test prints the rules and selectors.
  return violations.map(
    ({ id, nodes }) => `${id}: ${nodes.map((node) => node.target.join(' ')).join(', ')}`,
  );
}

/** Stands in for the Screen Wake Lock API and counts the requests. */
async function countWakeLockRequests(page: Page): Promise<void> {
  // Init scripts run in each new document ahead of the page's own code: call this before goto(),
  // and expect the count to start from zero after a reload.
  await page.addInitScript(() => {
    const requests: string[] = [];
    Object.assign(window, { __wakeLockRequests: requests });
    // The browser's own `wakeLock` is a read-only accessor on the prototype, which plain
    // assignment can't replace; a property defined on the navigator itself hides it.
    Object.defineProperty(navigator, 'wakeLock', {
      configurable: true,
      value: {
        request: (type: string) => {
          requests.push(type);
          return Promise.resolve(
            Object.assign(new EventTarget(), {
              released: false,
              type,
              // Resolves without firing a `release` event or turning `released` true, and takes
              // nothing off the count.
              release: () => Promise.resolve(),
            }),
          );
        },
      },
    });
  });
}

/**
 * Counts requests since the document loaded, released ones included. Without countWakeLockRequests
 * before that load the array is undefined and this throws.
 */
function wakeLockRequests(page: Page): Promise<number> {
  return page.evaluate(
    () => (window as unknown as { __wakeLockRequests: string[] }).__wakeLockRequests.length,
  );
}

test.describe('the screen wake lock', () => {
  test('the device role keeps its screen on', async ({ app }) => {
    await countWakeLockRequests(app);
    await app.goto('/');
    await expect(app.locator('[data-form="waiting"]')).toBeVisible({ timeout: 15_000 });
    await expect.poll(() => wakeLockRequests(app)).toBeGreaterThan(0);
  });

  test("a phone's main screen, which shows the pairing panel too, lets it sleep", async ({
    app,
  }) => {
    await countWakeLockRequests(app);
    // Stands in for the native bridge and notes the method names called; `void` makes each call
    // answer undefined. Like the wake lock's script, it has to be in place before logIn loads the
    // page.
    await app.addInitScript(() => {
      const calls: string[] = [];
      Object.assign(window, {
        __nativeCalls: calls,
        __movraMethodChannel: (_channel: string, method: string) => void calls.push(method),
      });
    });
    await logIn(app);
    await expect(app.getByText('Ghép nối xe với thiết bị của bạn')).toBeVisible();
    // The panel's page has started (it asks for the location service when shown): a wake lock
    // asked as the panel is shown would have been asked by then, as the device role does.
    await expect
      .poll(() =>
        app.evaluate(() => (window as unknown as { __nativeCalls: string[] }).__nativeCalls),
      )
      .toContain('START_SERVICE');
    // Read once, since a poll for 0 would pass at its first look anyway; the wait for
    // START_SERVICE is what gives the zero its meaning.
    expect(await wakeLockRequests(app)).toBe(0);
  });
});

test.describe('the on-screen keyboard', () => {
  test('does not rescale the app; a rotation does, keeping the phone-wide column', async ({
    app,
  }) => {
    await app.goto('/#/loginScreen');
    const phone = app.getByLabel('Nhập số điện thoại');
    await phone.tap();
    const frame = app.locator('.app-frame');
    await expect(frame).toHaveCSS('--sh', '1');

    // The keyboard takes the lower half of the window.
    await app.setViewportSize({ width: 375, height: 420 });
    // Only the height has changed. A scale that followed it would be 420 / 812, about 0.52, and
    // the 24px heading would shrink with it.
    await expect(app.getByRole('heading', { name: 'ĐĂNG NHẬP' })).toHaveCSS('font-size', '24px');
    await expect(frame).toHaveCSS('--sh', '1');
    await expect(phone).toBeFocused();
    await app.setViewportSize({ width: 375, height: 812 });
    await expect(frame).toHaveCSS('--sh', '1');

    // Width and height swap, as in a rotation. The column is then taken as 480 wide, not 812,
    // giving 480 / 375 = 1.28, and the height as 700, giving about 0.862. CSS values compare as
    // text, so the app has to arrive at the same unrounded numbers.
    await app.setViewportSize({ width: 812, height: 375 });
    await expect(frame).toHaveCSS('--sw', String(480 / 375));
    await expect(frame).toHaveCSS('--sh', String(700 / 812));
  });

  test('closes on a tap on empty space, and stays open when a scroll starts', async ({ app }) => {
    await app.setViewportSize({ width: 375, height: 600 });
    await app.goto('/#/loginScreen');
    const phone = app.getByLabel('Nhập số điện thoại');
    await phone.tap();
    await expect(phone).toBeFocused();

    // A DevTools session gives a real touch scroll, which the page object has no method for; it
    // works in Chromium only. The negative distance moves the finger up from y = 500, inside the
    // 600-pixel window.
    const cdp = await app.context().newCDPSession(app);
    await cdp.send('Input.synthesizeScrollGesture', {
      x: 187,
      y: 500,
      yDistance: -150,
      gestureSourceType: 'touch',
    });
    await expect(phone).toBeFocused();

    await app.getByRole('heading', { name: 'ĐĂNG NHẬP' }).tap();
    await expect(phone).not.toBeFocused();
  });
});

test.describe('Enter in a form', () => {
  // `after` is the whole stack expected, bottom first. When its last entry equals `route`, the
  // form must not have been submitted. `password` is left out for forms that have no such field.
  const cases = [
    {
      form: 'login, after the full password let its field go',
      route: '/loginScreen',
      phone: SEED_PHONE,
      password: SEED_PASSWORD,
      after: ['/mainScreen'],
    },
    {
      form: 'login, the number one digit short',
      route: '/loginScreen',
      phone: SEED_PHONE.slice(1),
      password: SEED_PASSWORD,
      after: ['/loginScreen'],
    },
    {
      form: 'a code for a new number',
      route: '/getOtpSignUpScreen',
      phone: freshPhone(),
      after: ['/getOtpSignUpScreen', '/confirmOtpSignUpScreen'],
    },
    {
      form: 'a recovery code, the number one digit short',
      route: '/createPasswordScreen',
      phone: SEED_PHONE.slice(1),
      after: ['/createPasswordScreen'],
    },
  ];
  for (const { form, route, phone, password, after } of cases) {
    test(`${form}: ${after.at(-1) === route ? 'nothing happens' : `opens ${after.at(-1)}`}`, async ({
      app,
    }) => {
      await app.goto(`/#${route}`);
      await app.getByLabel('Nhập số điện thoại').fill(phone);
      if (password !== undefined) await app.getByLabel('Mật khẩu').fill(password);
      // No field is named, so the key goes to whatever has the focus; the first case needs this,
      // as its password field is meant to have given the focus up.
      await app.keyboard.press('Enter');
      // A submitted form shows its loading dialog in the same task, so the stack tells at once.
      if (after.at(-1) === route) expect(await routeNames(app)).toEqual(after);
      else await expect.poll(() => routeNames(app)).toEqual(after);
    });
  }
});

test('the phone field takes digits only, typed or pasted', async ({ app, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await app.goto('/#/loginScreen');
  const phone = app.getByLabel('Nhập số điện thoại');
  await phone.tap();
  // Of these seven characters the letter, the hyphen and the space must be dropped, leaving
  // '0900'.
  await app.keyboard.type('09a0-0 ');
  await expect(phone).toHaveValue('0900');

  // Emptied first, or the paste would be added to the '0900' already there.
  await phone.fill('');
  await app.evaluate(() => navigator.clipboard.writeText('090 000-0001'));
  await app.keyboard.press('ControlOrMeta+V');
  await expect(phone).toHaveValue(SEED_PHONE);
});

test.describe('a page that needs an argument, opened from the address bar', () => {
  for (const route of [
    '/locationinfor',
    '/routeHistoryScreen',
    '/detailRouteHistoryScreen',
    '/qrCodeScannerScreen',
  ]) {
    test(`${route} opens the welcome screen`, async ({ app }) => {
      await app.goto(`/#${route}`);
      await expect(app.getByText('Chào mừng bạn đến với MOVRA!')).toBeVisible();
      // The address has to change too, so that a reload doesn't ask for the page without its
      // argument again.
      await expect(app).toHaveURL(/#\/welcomeScreen$/);
    });
  }
});

test("the main screen's navigation bar: the vehicles first, every target 48 px or more", async ({
  app,
}) => {
  await logIn(app);
  const bar = app.getByRole('navigation', { name: 'Điều hướng chính' });
  const items = bar.getByRole('button');
  await expect(items).toHaveText(['Xe của tôi', 'Bản đồ', 'Hồ sơ', 'Đổi mật khẩu', 'Đăng xuất']);
  // all() doesn't wait for elements; the text check above has already settled that the five
  // buttons are there, in order.
  for (const item of await items.all()) {
    // The box is null for a button that isn't visible; the size checks then get undefined and fail
    // instead of passing unnoticed.
    const box = await item.boundingBox();
    expect(box?.width).toBeGreaterThanOrEqual(48);
    expect(box?.height).toBeGreaterThanOrEqual(48);
    await expect(item.locator('svg path').first()).toBeAttached();
  }
  expect(await accessibilityFaults(app)).toEqual([]);
  await app.screenshot({ path: screenshotPath('main-screen-bar.png') });

  await items.first().tap();
  await expect(app.getByRole('heading', { name: 'Xe của tôi' })).toBeVisible();
});

test('"Gửi lại mã OTP" is a 48-pixel tap target', async ({ app }) => {
  await app.goto('/#/confirmOtpSignUpScreen');
  const box = await app.getByRole('button', { name: 'Gửi lại mã OTP' }).boundingBox();
  expect(box?.height).toBeGreaterThanOrEqual(48);
  expect(box?.width).toBeGreaterThanOrEqual(48);
});

test.describe('a desktop window', () => {
  // Turns off the phone emulation as well as widening the window, so the layout is judged without
  // touch.
  test.use({ viewport: { width: 1290, height: 900 }, isMobile: false, hasTouch: false });
  const cases = [
    { page: 'the device role', hash: '', ready: '[data-form="waiting"]', width: 1290 },
    { page: 'the welcome screen', hash: '#/welcomeScreen', ready: '.welcome-screen', width: 480 },
    { page: 'the login screen', hash: '#/loginScreen', ready: '.my-text-field', width: 480 },
  ];
  for (const { page, hash, ready, width } of cases) {
    test(`${page} is ${width} px wide, in the middle`, async ({ app }) => {
      await app.goto(`/${hash}`);
      await expect(app.locator(ready)).toBeVisible({ timeout: 15_000 });
      const frame = await app.locator('.app-frame').boundingBox();
      expect(frame?.width).toBe(width);
      // Equal margins on both sides: a 480-pixel column starts at (1290 - 480) / 2 = 405, and the
      // full-width device page at 0.
      expect(frame?.x).toBe((1290 - width) / 2);
      await app.screenshot({
        path: screenshotPath(`desktop${hash.replace('#/', '-') || '-device'}.png`),
      });
    });
  }
});

test.describe('no accessibility faults', () => {
  const pages = [
    { hash: '', ready: '[data-form="waiting"]' },
    { hash: '#/welcomeScreen', ready: '.welcome-screen' },
    { hash: '#/loginScreen', ready: '.my-text-field' },
  ];
  for (const { hash, ready } of pages) {
    test(`on "/${hash}"`, async ({ app }) => {
      await app.goto(`/${hash}`);
      // axe judges the DOM as it stands, so the screen must be drawn before the check or an almost
      // empty page would pass.
      await expect(app.locator(ready)).toBeVisible({ timeout: 15_000 });
      await expect(app.locator('html')).toHaveAttribute('lang', 'vi');
      expect(await accessibilityFaults(app)).toEqual([]);
    });
  }
});
