/** The start of each role on the dev server, which the other suites do not use. */
import { expect, test } from './fixtures';
import { logIn } from './support/app-kit';

test('the device role starts with the QR code of its identity', async ({ app }) => {
  await app.setViewportSize({ width: 1280, height: 800 });
  await app.goto('/');
  await expect(app.locator('[data-form="waiting"]')).toBeVisible();
  await expect(app.getByLabel('Mã QR ghép nối')).toBeVisible();
  await expect(app.getByTestId('pairing-code')).toHaveText(/\S/u);
});

test('the user role signs in', async ({ app }) => {
  await logIn(app);
});
