import { test as base, expect, type Page } from '@playwright/test';

export const E2E_SERVER_ORIGIN = 'http://127.0.0.1:9180';

/** Points the app at the test server, whatever config.json says. */
export async function useTestServer(page: Page, settings: Record<string, unknown> = {}) {
  await page.route('**/config.json', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ serverOrigin: E2E_SERVER_ORIGIN, ...settings }),
    }),
  );
}

export const test = base.extend<{ app: Page }>({
  app: async ({ page }, use) => {
    await useTestServer(page);
    await use(page);
  },
});

export { expect };
