/**
 * The start of each role in Debian's Firefox ESR, on the production build,
 * driven over WebDriver BiDi. Run by `npm test` with node's test runner
 * (FIREFOX_PATH names the browser); Playwright's own Firefox is not Debian's.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import puppeteer, { type Browser, type ElementHandle, type Page } from 'puppeteer-core';
import { io } from 'socket.io-client';

import { startServer, type RunningServer } from '../../server/app';
import { serveBuiltApp, type BuiltApp } from '../support/built-app';
import { isExpectedNetworkFailure } from '../support/console-policy';
import { DEMO_ACCOUNT } from '../support/demo-account';
import { RUN_DIR } from '../support/run-dir';

const FIREFOX = process.env.FIREFOX_PATH ?? '/usr/bin/firefox-esr';
/** Each wait's limit: generous, since nothing here is timed. */
const WAIT_MS = 30_000;
const MAIN_SCREEN_TEXT = 'Ghép nối xe với thiết bị của bạn';
const IDENTITY_KEY = 'movra.pref.CreateQR';

let server: RunningServer;
let site: BuiltApp;
let browser: Browser;

before(async () => {
  server = await startServer({ port: 0, host: '127.0.0.1', test: true, quiet: true });
  site = await serveBuiltApp(`${RUN_DIR}/firefox-app`, {
    serverOrigin: server.origin,
    mapStyleUrl: 'offline',
  });
  browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: FIREFOX,
    headless: true,
    protocolTimeout: WAIT_MS,
  });
});

after(async () => {
  await browser?.close();
  await site?.close();
  await server?.close();
});

/**
 * A page in a context of its own that fails the test, as the Playwright
 * suites do, on an uncaught error or a console error other than a failed
 * request to the service's server.
 */
async function openPage(
  width: number,
  height: number,
): Promise<{ page: Page; done: () => Promise<void> }> {
  const context = await browser.createBrowserContext();
  const page = await context.newPage();
  page.setDefaultTimeout(WAIT_MS);
  await page.setViewport({ width, height });
  const unexpected: string[] = [];
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    const { url = '' } = message.location();
    if (!isExpectedNetworkFailure(message.text(), url)) {
      unexpected.push(`console error at ${url || 'the page'}: ${message.text()}`);
    }
  });
  page.on('pageerror', (error) => {
    unexpected.push(`uncaught error: ${error instanceof Error ? error.stack : String(error)}`);
  });
  return {
    page,
    done: async () => {
      await context.close();
      assert.deepEqual(unexpected, [], 'the pages reported errors');
    },
  };
}

/** The element of `selector` whose text is `text`, once there is one. */
function byText(page: Page, selector: string, text: string): Promise<ElementHandle> {
  return page
    .waitForFunction(
      (selector, text) =>
        [...document.querySelectorAll(selector)].find(
          (element) => element.textContent?.trim() === text,
        ),
      { timeout: WAIT_MS },
      selector,
      text,
    )
    .then((handle) => handle as ElementHandle);
}

/** The text field whose label, or its own accessible name, is `label`. */
function field(page: Page, label: string): Promise<ElementHandle> {
  return page
    .waitForFunction(
      (label) =>
        [...document.querySelectorAll('input')].find(
          (input) =>
            input.getAttribute('aria-label') === label ||
            [...(input.labels ?? [])].some((own) => own.textContent?.trim() === label),
        ),
      { timeout: WAIT_MS },
      label,
    )
    .then((handle) => handle as ElementHandle);
}

function storedIdentity(page: Page): Promise<string> {
  return page.evaluate(
    (key) => JSON.parse(localStorage.getItem(key) ?? '""') as string,
    IDENTITY_KEY,
  );
}

/** The digits of the code the tablet shows to be typed, once it shows one. */
async function shownCode(page: Page): Promise<string> {
  const code = await page.waitForSelector('[data-testid="pairing-code"]');
  return ((await code?.evaluate((element) => element.textContent)) ?? '').replaceAll(' ', '');
}

/** What a phone sends once its person typed `code` for the demo vehicle: its socket, signed in. */
async function pairByTypedCode(code: string): Promise<void> {
  const answer = await fetch(`${server.origin}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone: DEMO_ACCOUNT.phone, password: DEMO_ACCOUNT.password }),
  });
  const { content } = (await answer.json()) as { content: { accessToken: string } };
  const socket = io(server.origin, { transports: ['websocket'], forceNew: true });
  try {
    socket.emit('user_connect', content.accessToken);
    socket.emit('connect_tablet', { deviceId: code, vehicleId: DEMO_ACCOUNT.vehicleId });
    await new Promise<void>((done) => {
      const poll = setInterval(() => {
        if (server.control?.pairings.get(code) === DEMO_ACCOUNT.vehicleId) {
          clearInterval(poll);
          done();
        }
      }, 50);
    });
  } finally {
    socket.disconnect();
  }
}

/**
 * The connected form with the location service's status line, whose code comes after the form:
 * a reload before it has come cuts its request, which Firefox reports as the worker's error.
 */
async function connectedWithItsStatus(page: Page): Promise<void> {
  await page.waitForSelector('[data-form="connected"] img');
  await page.waitForSelector('[data-testid="location-status"]');
}

async function signIn(page: Page): Promise<void> {
  await page.goto(`${site.url}#/loginScreen`);
  await (await field(page, 'Nhập số điện thoại')).type(DEMO_ACCOUNT.phone);
  await (await field(page, 'Mật khẩu')).type(DEMO_ACCOUNT.password);
  await (await byText(page, 'button', 'ĐĂNG NHẬP')).click();
  await byText(page, '*', MAIN_SCREEN_TEXT);
}

// node's runner keeps the promises of its tests itself.
void describe('Firefox ESR', () => {
  void test('the device role starts with its QR code and code, keeps them over a reload, and pairs by the typed code', async () => {
    const { page, done } = await openPage(1280, 800);
    await page.goto(site.url);
    await page.waitForSelector('[data-form="waiting"]');
    await page.waitForSelector('[aria-label="Mã QR ghép nối"]');
    const code = await shownCode(page);
    assert.match(code, /^\d{21,}$/u);
    assert.equal(await storedIdentity(page), code);

    await page.reload();
    await page.waitForSelector('[data-form="waiting"]');
    assert.equal(await shownCode(page), code);

    await pairByTypedCode(code);
    await connectedWithItsStatus(page);
    await page.reload();
    await connectedWithItsStatus(page);
    await done();
  });

  void test('the user role signs in, stays signed in over a reload, and opens its vehicles; back returns', async () => {
    const { page, done } = await openPage(375, 812);
    await signIn(page);
    await page.reload();
    await byText(page, '*', MAIN_SCREEN_TEXT);

    await (await byText(page, 'button', 'Xe của tôi')).click();
    await page.waitForSelector(`li[data-vehicle-id="${DEMO_ACCOUNT.vehicleId}"]`);
    // The address follows the page once its frame is drawn.
    await page.waitForFunction(() => location.hash === '#/vehicleListScreen');
    await page.goBack();
    await page.waitForFunction(() => location.hash === '#/mainScreen');
    await page.waitForSelector('section[data-route="/vehicleListScreen"]', { hidden: true });
    await done();
  });
});
