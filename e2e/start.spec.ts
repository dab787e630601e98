import { expect, test } from './fixtures';

test('a bad setting stops start-up with a page that names it', async ({ page }) => {
  await page.route('**/config.json', (route) =>
    route.fulfill({ contentType: 'application/json', body: '{"serverHost": 42}' }),
  );
  await page.goto('/');
  await expect(page.getByRole('alert')).toContainText('serverHost');
});

test('an unknown route in the URL shows a page that says so', async ({ app }) => {
  await app.goto('/#/noSuchScreen');
  await expect(app.getByText('Không tìm thấy trang')).toBeVisible();
  await expect(app).toHaveTitle('Movra');
});
