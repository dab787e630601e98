/*
 * Opens the device role in two tabs of one browser context and checks that the second waits with a
 * plain message, then starts by itself when the first closes. A user-role tab opened meanwhile
 * must start at once. Pages made here get useServer before their first goto.
 */
import { expect, test, useServer } from './fixtures';
import { screenshotPath } from './support/run-dir';

test('a second tab of the device role says the app is open elsewhere, then starts once the first closes', async ({
  app,
  server,
}) => {
  test.setTimeout(60_000);
  await app.goto('/');
  await expect(app.locator('[data-form="waiting"]')).toBeVisible({ timeout: 15_000 });

  const second = await app.context().newPage();
  await useServer(second, server.origin);
  await second.goto('/');
  const status = second.getByRole('status');
  await expect(status.getByRole('heading')).toHaveText('Ứng dụng đang mở ở nơi khác', {
    timeout: 10_000,
  });
  await expect(status).toContainText('tự bắt đầu ngay khi thẻ hoặc cửa sổ kia được đóng');
  await expect(status).not.toContainText(/Error|locked/);
  await second.screenshot({ path: screenshotPath('second-tab-waiting.png') });

  // The user role needs no box: it starts beside the device's tab.
  const user = await app.context().newPage();
  await useServer(user, server.origin);
  await user.goto('/#/welcomeScreen');
  await expect(user.getByRole('button', { name: 'ĐĂNG NHẬP' })).toBeVisible();
  await user.close();

  // Nothing reloads or touches the second tab after this, so its start has to come from the first
  // one closing.
  await app.close();
  await expect(second.locator('[data-form="waiting"]')).toBeVisible({ timeout: 15_000 });
});
