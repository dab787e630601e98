/**
 * A session's whole life in the build people get: kept across a reload,
 * ended by a sign-out or by the server, and begun again in the same tab with
 * the realtime channel bound to the person anew.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { waitingTablet } from './support/app-kit';
import { serveBuiltApp, type BuiltApp } from './support/built-app';
import { RUN_DIR, screenshotPath } from './support/run-dir';

const SEED_PHONE = '0900000001';
const SEED_PASSWORD = '123456';
const MAIN_SCREEN_TEXT = 'Ghép nối xe với thiết bị của bạn';
const EXPIRED_LINE = 'Phiên đăng nhập hết hạn, vui lòng đăng nhập lại';
const START = { latitude: 21.03, longitude: 105.81 };
const MOVE = { latitude: 21.032, longitude: 105.813 };

let site: BuiltApp;

test.beforeAll(async ({ server }, testInfo) => {
  test.setTimeout(120_000);
  site = await serveBuiltApp(`${RUN_DIR}/session-${testInfo.workerIndex}`, {
    serverOrigin: server.origin,
    mapStyleUrl: 'offline',
  });
});
test.afterAll(async () => {
  await site.close();
});

async function logIn(page: Page): Promise<void> {
  await page.getByLabel('Nhập số điện thoại').fill(SEED_PHONE);
  await page.getByLabel('Mật khẩu').fill(SEED_PASSWORD);
  await page.getByRole('button', { name: 'ĐĂNG NHẬP', exact: true }).tap();
  await expect(page.getByText(MAIN_SCREEN_TEXT)).toBeVisible();
}

async function signOut(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Đăng xuất' }).tap();
  // Asked once first.
  await page.getByRole('dialog').getByRole('button', { name: 'Đăng xuất' }).tap();
  await expect(page.getByRole('heading', { name: 'ĐĂNG NHẬP' })).toBeVisible();
}

test('a kept session survives a reload of the build, and the login screen says why an ended one ended', async ({
  page,
  server,
}) => {
  await page.goto(`${site.url}#/loginScreen`);
  await logIn(page);
  await page.reload();
  await expect(page.getByText(MAIN_SCREEN_TEXT)).toBeVisible();
  await expect(page.getByRole('heading', { name: 'ĐĂNG NHẬP' })).toHaveCount(0);

  // The server no longer renews the kept session: the next start ends it.
  server.control?.misbehave({ mode: 'status401', pathPrefix: '/auth/refresh-token', count: 10 });
  try {
    await page.reload();
    await expect(page.getByRole('heading', { name: 'ĐĂNG NHẬP' })).toBeVisible();
    // The page says it after the toast is gone, too.
    await expect(page.locator('.movra-toast')).toHaveCount(0, { timeout: 10_000 });
    await expect(page.locator('.login-session-expired')).toHaveText(EXPIRED_LINE);
    await page.screenshot({ path: screenshotPath('login-session-expired.png') });
  } finally {
    server.control?.clearMisbehaviour();
  }

  await logIn(page);
  await page.reload();
  await expect(page.getByText(MAIN_SCREEN_TEXT)).toBeVisible();
});

test('signed out and in again in one tab, the phone pairs a tablet by its code and sees it move', async ({
  browser,
  page,
  server,
}) => {
  test.setTimeout(90_000);
  const { context: tabletContext, tablet, code } = await waitingTablet(browser, site.url, START);
  try {
    await page.goto(`${site.url}#/loginScreen`);
    await logIn(page);
    await signOut(page);
    const bound = server.control!.realtimeLog.length;
    await logIn(page);
    await page.getByRole('button', { name: 'Xe của tôi' }).tap();
    const truck = page.locator('li[data-vehicle-id="7"]');
    await truck.getByRole('button', { name: 'Ghép nối' }).tap();
    // This phone gives no camera: the scanner offers the typed code.
    await page.getByLabel('Mã ghép nối').fill(code);
    await page.getByRole('button', { name: 'GHÉP NỐI' }).tap();

    await expect(tablet.locator('[data-form="connected"]')).toBeVisible({ timeout: 15_000 });
    // The second sign-in bound the connection that was there, once.
    const announced = server
      .control!.realtimeLog.slice(bound)
      .filter((entry) => entry.event === 'user_connect' && entry.payload !== '');
    expect(announced).toHaveLength(1);
    await expect(truck.getByTestId('last-seen')).toContainText(
      `Vị trí cuối: ${START.latitude.toFixed(5)}, ${START.longitude.toFixed(5)}`,
    );
    await tabletContext.setGeolocation(MOVE);
    await expect(truck.getByTestId('last-seen')).toContainText(
      `Vị trí cuối: ${MOVE.latitude.toFixed(5)}, ${MOVE.longitude.toFixed(5)}`,
    );
    await expect(truck.getByTestId('last-seen')).toContainText('Cập nhật lúc');
  } finally {
    await tabletContext.close();
  }
});
