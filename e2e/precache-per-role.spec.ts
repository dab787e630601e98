import { readdirSync } from 'node:fs';

import type { BrowserContext, Page, TestInfo } from '@playwright/test';

import { expect, test } from './fixtures';
import { serveBuiltApp, type BuiltApp } from './support/built-app';
import { RUN_DIR } from './support/run-dir';

// The production build: the dev server registers no service worker.
let site: BuiltApp;
test.beforeAll(async ({ server }, testInfo) => {
  testInfo.setTimeout(120_000);
  site = await serveBuiltApp(`${RUN_DIR}/precache-${testInfo.workerIndex}`, {
    serverOrigin: server.origin,
  });
});
test.afterAll(async () => {
  await site.close();
});

/** A build file of one of `modules` (the build names a lazily loaded chunk after its module). */
function chunkOf(modules: readonly string[]): RegExp {
  return new RegExp(`/assets/(${modules.join('|')})-[\\w-]+\\.(js|css)$`);
}

/** The user role's page groups (every lazy page group of the navigator) and its state holders. */
const USER_ROLE_PAGE = chunkOf([
  ...readdirSync('src/navigator')
    .filter((file) => file.endsWith('-pages.ts'))
    .map((file) => file.slice(0, -'.ts'.length)),
  'user-role-cubit-module',
]);
/** The device role's own: its pairing screen and its box. */
const DEVICE_ROLE_PAGE = chunkOf(['device-pairing-screen', 'device-box']);

/** Every request of the context, the service worker's included. */
function requestsOf(context: BrowserContext): string[] {
  const urls: string[] = [];
  context.on('request', (request) => urls.push(request.url()));
  return urls;
}

/** What the installed worker keeps in its shell cache; the count and the bytes go in the report. */
async function shellCached(page: Page, testInfo: TestInfo, role: string): Promise<string[]> {
  const cached = await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    const urls: string[] = [];
    let bytes = 0;
    for (const name of await caches.keys()) {
      if (!name.startsWith('movra-shell-')) continue;
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        urls.push(request.url);
        bytes += (await (await cache.match(request))?.arrayBuffer())?.byteLength ?? 0;
      }
    }
    return { urls, bytes };
  });
  testInfo.annotations.push({
    type: `${role} cache`,
    description: `${cached.urls.length} files, ${Math.round(cached.bytes / 1024)} kB`,
  });
  return cached.urls;
}

test("a tablet's first start fetches and caches no page of the user role, and caches its own for offline starts", async ({
  browser,
}, testInfo) => {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  try {
    const requests = requestsOf(context);
    const tablet = await context.newPage();
    await tablet.goto(site.url);
    await expect(tablet.locator('[data-form="waiting"]')).toBeVisible({ timeout: 15_000 });
    const cached = await shellCached(tablet, testInfo, 'tablet');

    expect(cached.filter((url) => USER_ROLE_PAGE.test(url))).toEqual([]);
    expect(requests.filter((url) => USER_ROLE_PAGE.test(url))).toEqual([]);
    expect(cached.filter((url) => DEVICE_ROLE_PAGE.test(url))).toHaveLength(2);
    expect(cached.some((url) => url.endsWith('/assets/images/ic_success.svg'))).toBe(false);
  } finally {
    await context.close();
  }
});

test("a phone's first start caches the user role's pages and none of the tablet's", async ({
  browser,
}, testInfo) => {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    isMobile: true,
    hasTouch: true,
  });
  try {
    const phone = await context.newPage();
    await phone.goto(`${site.url}#/loginScreen`);
    await expect(phone.getByLabel('Nhập số điện thoại')).toBeVisible({ timeout: 15_000 });
    const cached = await shellCached(phone, testInfo, 'phone');

    expect(cached.filter((url) => DEVICE_ROLE_PAGE.test(url))).toEqual([]);
    expect(cached.some((url) => /\/assets\/main-pages-[\w-]+\.js$/.test(url))).toBe(true);
    expect(cached.some((url) => /\/assets\/vehicle-list-pages-[\w-]+\.js$/.test(url))).toBe(true);
  } finally {
    await context.close();
  }
});
