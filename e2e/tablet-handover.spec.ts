/**
 * One vehicle, two tablets and a phone, in the build people get: pairing the vehicle with a
 * second tablet releases the first, which says so and sends nothing more; the phone's list says
 * whether each pairing took.
 */
import type { Page } from '@playwright/test';

import { decodeTrack } from '../src/features/detail_route_history/model/trip-detail-model';

import { expect, test } from './fixtures';
import { waitingTablet } from './support/app-kit';
import { serveBuiltApp, type BuiltApp } from './support/built-app';
import { DEMO_ACCOUNT, logInAsDemo, openVehicleList } from './support/demo-account';
import { RUN_DIR, screenshotPath } from './support/run-dir';

/**
 * Latitude alone tells the two tablets apart later: Paris lies at 48.86, while both Hanoi points
 * stay below 22.
 */
const PARIS = { latitude: 48.8566, longitude: 2.3522 };
const HANOI = { latitude: 21.03, longitude: 105.81 };
/**
 * The shift of 0.002 and 0.003 degrees is large enough to change the five-decimal text in the
 * phone's list, from 21.03000 to 21.03200.
 */
const HANOI_MOVED = { latitude: 21.032, longitude: 105.813 };

let site: BuiltApp;

// The worker index in the folder name matters because serveBuiltApp empties its folder before
// building, so two workers sharing one would delete each other's site. No test hooks are passed to
// the build, so the test can judge only by the DOM and the server's API.
test.beforeAll(async ({ server }, testInfo) => {
  test.setTimeout(120_000);
  site = await serveBuiltApp(`${RUN_DIR}/tablet-handover-${testInfo.workerIndex}`, {
    serverOrigin: server.origin,
    mapStyleUrl: 'offline',
  });
});
test.afterAll(async () => {
  await site.close();
});

/**
 * Needs the vehicle list open and leaves it open. It returns once the list's heading shows, which
 * says nothing about whether the pairing took, so each caller checks the outcome itself.
 */
async function pairByTypedCode(page: Page, code: string): Promise<void> {
  const item = page.locator(`li[data-vehicle-id="${DEMO_ACCOUNT.vehicleId}"]`);
  await item.getByRole('button', { name: 'Ghép nối' }).tap();
  await page.getByLabel('Mã ghép nối').fill(code);
  await page.getByRole('button', { name: 'GHÉP NỐI' }).tap();
  await expect(page.getByRole('heading', { name: 'Xe của tôi' })).toBeVisible();
}

test('a second tablet takes the vehicle: the first says so and sends nothing more; the list tells each outcome', async ({
  browser,
  page,
  server,
}) => {
  test.setTimeout(120_000);
  // The first tablet may not locate itself until it has been released: any position it sent
  // afterwards would be a release that did not take.
  const first = await waitingTablet(browser, site.url, PARIS, { locationAllowed: false });
  const second = await waitingTablet(browser, site.url, HANOI);
  try {
    await logInAsDemo(page, site.url);
    await openVehicleList(page);
    // A locator is looked up afresh at each use, so this one serves for the failed and the
    // successful pairing alike.
    const outcome = page.locator('.pairing-outcome');

    // A code no tablet shows.
    await pairByTypedCode(page, '2024123123595999999999');
    await expect(outcome).toHaveText(
      /Ghép nối không thành công: không có thiết bị nào đang chờ với mã này\./,
    );
    await page.screenshot({ path: screenshotPath('pairing-outcome-no-tablet.png') });
    await outcome.getByRole('button', { name: 'Đóng' }).tap();

    await pairByTypedCode(page, first.code);
    await expect(outcome).toHaveText(/Ghép nối thành công: thiết bị đã nhận xe\./);
    await expect(first.tablet.locator('[data-form="connected"]')).toBeVisible({ timeout: 15_000 });
    await expect(first.tablet.getByTestId('served-vehicle')).toHaveText(/Xe tải 01/);

    // The success text names no tablet, so this pairing is judged on the tablets' own pages: the
    // second must turn connected and the first must go back to waiting.
    await pairByTypedCode(page, second.code);
    await expect(second.tablet.locator('[data-form="connected"]')).toBeVisible({
      timeout: 15_000,
    });
    await expect(second.tablet.getByTestId('served-vehicle')).toContainText('Xe tải 01');
    await expect(first.tablet.locator('[data-form="waiting"]')).toBeVisible({ timeout: 15_000 });
    await expect(first.tablet.locator('[data-notice="pairedElsewhere"]')).toHaveText(
      'Xe đã được ghép nối với một thiết bị khác. Thiết bị này đang chờ ghép nối lại.',
    );
    await first.tablet.screenshot({ path: screenshotPath('tablet-released.png') });
    await second.tablet.screenshot({ path: screenshotPath('tablet-serves-vehicle.png') });
    // From here the first tablet is able to report Paris, which gives the check on the trip's
    // points something to catch.
    await first.context.grantPermissions(['geolocation']);

    // The second tablet's positions reach the list; a move of it too.
    const item = page.locator(`li[data-vehicle-id="${DEMO_ACCOUNT.vehicleId}"]`);
    await expect(item.getByTestId('last-seen')).toContainText('Vị trí cuối: 21.03000, 105.81000');
    await second.context.setGeolocation(HANOI_MOVED);
    await expect(item.getByTestId('last-seen')).toContainText('Vị trí cuối: 21.03200, 105.81300');
    await page.screenshot({ path: screenshotPath('pairing-outcome-paired.png') });

    // The newest trip holds only the second tablet's positions.
    const login = await fetch(`${server.origin}/api/v1/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ phone: DEMO_ACCOUNT.phone, password: DEMO_ACCOUNT.password }),
    });
    const { content } = (await login.json()) as { content: { accessToken: string } };
    // Takes a path below /api/v1 and unwraps the `content` field of the answer; the HTTP status is
    // not looked at.
    const get = async (path: string) =>
      (
        (await (
          await fetch(`${server.origin}/api/v1${path}`, {
            headers: { Authorization: `Bearer ${content.accessToken}` },
          })
        ).json()) as { content: unknown }
      ).content;
    const trips = (await get(`/vehicle/trips?vehicleId=${DEMO_ACCOUNT.vehicleId}`)) as {
      items: { id: string }[];
    };
    const newest = trips.items[0]?.id ?? '';
    const trip = (await get(
      `/vehicle/trip?vehicleId=${DEMO_ACCOUNT.vehicleId}&tripId=${newest}`,
    )) as { track: string };
    // A track that cannot be decoded becomes an empty list, which fails the length check below;
    // without that check the loop would pass over no points at all.
    const points = decodeTrack(trip.track) ?? [];
    expect(points.length).toBeGreaterThanOrEqual(2);
    // The bound of 22 lets 21.03 and 21.032 through and fails on 48.8566, so a single point from
    // the first tablet is enough to fail the test.
    for (const point of points) expect(point.lat).toBeLessThan(22);
    await expect(first.tablet.locator('[data-form="waiting"]')).toBeVisible();
  } finally {
    // waitingTablet leaves closing to its caller, so this runs even when an expectation above has
    // thrown.
    await first.context.close();
    await second.context.close();
  }
});
