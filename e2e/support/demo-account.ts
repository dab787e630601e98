import { expect, type Page } from '@playwright/test';

/** The account the local service server is seeded with, and one of its vehicles. */
export const DEMO_ACCOUNT = { phone: '0900000001', password: '123456', vehicleId: '7' } as const;

/** Signs in with the demo account from the login screen under `base` (the app's address). */
export async function logInAsDemo(page: Page, base = ''): Promise<void> {
  await page.goto(`${base}#/loginScreen`);
  await page.getByLabel('Nhập số điện thoại').fill(DEMO_ACCOUNT.phone);
  await page.getByLabel('Mật khẩu').fill(DEMO_ACCOUNT.password);
  await page.getByRole('button', { name: 'ĐĂNG NHẬP' }).tap();
  await expect(page.getByText('Ghép nối xe với thiết bị của bạn')).toBeVisible();
}

/** From the main screen to the vehicle list, with the demo vehicle in it. */
export async function openVehicleList(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Xe của tôi' }).tap();
  await expect(page.getByRole('heading', { name: 'Xe của tôi' })).toBeVisible();
  await expect(page.locator(`li[data-vehicle-id="${DEMO_ACCOUNT.vehicleId}"]`)).toContainText(
    'Xe tải 01',
  );
}

/** The phone's context options used by the suites: 375 × 812 with touch. */
export const PHONE = {
  viewport: { width: 375, height: 812 },
  deviceScaleFactor: 1,
  isMobile: true,
  hasTouch: true,
  locale: 'vi-VN',
} as const;
