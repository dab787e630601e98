import {
  test as base,
  expect,
  type Browser,
  type BrowserContext,
  type ConsoleMessage,
  type Page,
} from '@playwright/test';

import { startServer, type RunningServer } from '../server/app';

import { CONFIG_COOKIE } from './support/config-cookie';
import { isExpectedNetworkFailure } from './support/console-policy';

/**
 * Points the app at a server, whatever config.json says; maps draw offline so no test needs the internet.
 * Once the service worker controls the page its requests pass no route of the page's: the
 * suites' build then answers config.json from a cookie of the context (e2e/support/serve-test-build.ts).
 */
export async function useServer(
  page: Page,
  origin: string,
  settings: Record<string, unknown> = {},
) {
  const body = JSON.stringify({ serverOrigin: origin, mapStyleUrl: 'offline', ...settings });
  await page
    .context()
    .addCookies([
      { name: CONFIG_COOKIE, value: encodeURIComponent(body), domain: '127.0.0.1', path: '/' },
    ]);
  await page.route('**/config.json', (route) =>
    route.fulfill({ contentType: 'application/json', body }),
  );
}

/** What a page reported that no test expected, for the test running at the time. */
let unexpected: string[] | undefined;

function onConsole(message: ConsoleMessage): void {
  if (message.type() !== 'error') return;
  const text = message.text();
  const { url } = message.location();
  if (isExpectedNetworkFailure(text, url)) return;
  unexpected?.push(`console error at ${url || 'the page'}: ${text}`);
}

function watchContext(context: BrowserContext): void {
  context.on('console', onConsole);
  context.on('weberror', (error) => {
    unexpected?.push(`uncaught error: ${error.error().stack ?? error.error().message}`);
  });
}

/**
 * Every page of `browser`, in every context, fails the running test on an
 * uncaught error or a console error other than an expected network failure.
 * The suites' own browser is watched already; a suite that launches another calls this.
 */
export function watchBrowser(browser: Browser): Browser {
  for (const context of browser.contexts()) watchContext(context);
  browser.on('context', watchContext);
  return browser;
}

/**
 * Each worker gets a local service server of its own (test mode, a free
 * port), so parallel tests never share accounts, codes or misbehaviour.
 */
export const test = base.extend<
  { app: Page; pageErrors: void },
  { server: RunningServer; watchedBrowser: void }
>({
  watchedBrowser: [
    async ({ browser }, use) => {
      watchBrowser(browser);
      await use();
    },
    { scope: 'worker', auto: true },
  ],
  pageErrors: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const reported: string[] = [];
      unexpected = reported;
      await use();
      unexpected = undefined;
      expect(reported, 'the pages reported errors').toEqual([]);
    },
    { auto: true },
  ],
  server: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const server = await startServer({ port: 0, host: '127.0.0.1', test: true, quiet: true });
      await use(server);
      await server.close();
    },
    { scope: 'worker' },
  ],
  app: async ({ page, server }, use) => {
    await useServer(page, server.origin);
    await use(page);
  },
});

export { expect };
