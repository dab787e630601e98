import { expect, test } from './fixtures';

test('a bad setting stops start-up with a page that names it', async ({ page }) => {
  await page.route('**/config.json', (route) =>
    route.fulfill({ contentType: 'application/json', body: '{"serverHost": 42}' }),
  );
  await page.goto('/');
  await expect(page.getByRole('alert')).toContainText('serverHost');
  // The box's lock, asked for as the page loaded, goes with the start: another tab may open it.
  await expect
    .poll(() => page.evaluate(async () => (await navigator.locks.query()).held?.length))
    .toBe(0);
});

test('an unknown route in the URL shows a page that says so', async ({ app }) => {
  await app.goto('/#/noSuchScreen');
  await expect(app.getByText('Không tìm thấy trang')).toBeVisible();
  await expect(app).toHaveTitle('Movra');
});
