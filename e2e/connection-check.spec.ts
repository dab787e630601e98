/*
 * Checks that a failed connection check leaves the stored connected flag alone. Each test gives
 * `restartWithFlag` a flag and a fault; it seeds local storage, sets the fault, reloads, and
 * returns once the check has been answered. The test then compares the form shown and the raw
 * stored flag.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';

const FLAG_KEY = 'movra.pref.icConnectSuccess';

/** A device that started before: its identity and connected flag stored, then a new start. */
async function restartWithFlag(page: Page, connected: boolean, fault: () => void): Promise<void> {
  // Local storage belongs to an origin, so a page of the app must be loaded before the values can
  // be seeded.
  await page.goto('/');
  await expect(page.locator('[data-form]')).toBeVisible();
  await page.evaluate(
    ([key, value]) => {
      localStorage.setItem('movra.pref.CreateQR', JSON.stringify('20261220105959123'));
      localStorage.setItem(key, JSON.stringify(value));
    },
    [FLAG_KEY, connected] as const,
  );
  fault();
  // The wait starts before the reload; begun afterwards, it could miss an answer that had already
  // come.
  const checked = page.waitForResponse((r) => r.url().includes('/vehicle/isVehicleConnected'));
  await page.reload();
  await checked;
}

const storedFlag = (page: Page) => page.evaluate((key) => localStorage.getItem(key), FLAG_KEY);

test.describe('the device connection check', () => {
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false });

  test('a network login page answering 200 with HTML does not make the device connected', async ({
    app,
    server,
  }) => {
    // The flag starts as false, so taking the 200 for a success would flip it.
    await restartWithFlag(app, false, () =>
      server.control?.misbehave({ mode: 'html', pathPrefix: '/vehicle/isVehicleConnected' }),
    );
    await expect(app.locator('[data-form="waiting"]')).toBeVisible();
    await expect(app.getByText('Đang đợi ghép nối')).toBeVisible();
    expect(await storedFlag(app)).toBe('false');
  });

  test('a server error leaves the stored flag as it was', async ({ app, server }) => {
    await restartWithFlag(app, true, () =>
      server.control?.misbehave({ mode: 'status500', pathPrefix: '/vehicle/isVehicleConnected' }),
    );
    await expect(app.locator('[data-form="connected"]')).toBeVisible();
    expect(await storedFlag(app)).toBe('true');
  });
});
