import { test as base, expect, type Page } from '@playwright/test';

import { startServer, type RunningServer } from '../server/app';

/** Points the app at a server, whatever config.json says; maps draw offline so no test needs the internet. */
export async function useServer(
  page: Page,
  origin: string,
  settings: Record<string, unknown> = {},
) {
  await page.route('**/config.json', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ serverOrigin: origin, mapStyleUrl: 'offline', ...settings }),
    }),
  );
}

/**
 * Each worker gets a local service server of its own (test mode, a free
 * port), so parallel tests never share accounts, codes or misbehaviour.
 */
export const test = base.extend<{ app: Page }, { server: RunningServer }>({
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
