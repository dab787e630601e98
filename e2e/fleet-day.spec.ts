/**
 * A fleet owner's day in the build people get: a new account adds a vehicle, pairs a tablet with
 * it, follows it on the fleet map and the list, replays its trip, renames and removes it; and the
 * maps without streets and with them.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { createAccount } from './support/api-account';
import { waitingTablet } from './support/app-kit';
import { serveBuiltApp, type BuiltApp } from './support/built-app';
import { RUN_DIR, screenshotPath } from './support/run-dir';

const OWNER_PHONE = '0933444555';
const OWNER_PASSWORD = '246810';
/**
 * Positions given to the tablet's geolocation. The app shows them with five decimals, so 21.03 is
 * expected as 21.03000 and 105.8161 as 105.81610.
 */
const START = { latitude: 21.03, longitude: 105.81 };
const MOVE = { latitude: 21.032, longitude: 105.813 };
const MOVE_AGAIN = { latitude: 21.0345, longitude: 105.8161 };
const STREETS_MISSING = 'Không tải được bản đồ đường phố';

/**
 * One build serves the tests of this file in a worker. It is set in beforeAll, so nothing may read
 * it while the file is being loaded.
 */
let site: BuiltApp;

// The server fixture lives as long as the worker, which is why a beforeAll hook can use it. The
// longer limit is for this hook, which has to make a whole build.
test.beforeAll(async ({ server }, testInfo) => {
  test.setTimeout(120_000);
  site = await serveBuiltApp(`${RUN_DIR}/fleet-day-${testInfo.workerIndex}`, {
    serverOrigin: server.origin,
    mapStyleUrl: 'offline',
  });
});
test.afterAll(async () => {
  await site.close();
});

/**
 * Signs in through the form and returns once the main screen's vehicle button is visible, so
 * callers can tap on from there. It uses tap(), so the page's context must have touch enabled.
 */
async function logIn(page: Page, phone: string, password: string): Promise<void> {
  await page.goto(`${site.url}#/loginScreen`);
  await page.getByLabel('Nhập số điện thoại').fill(phone);
  await page.getByLabel('Mật khẩu').fill(password);
  // Without `exact` the name would match any button containing these words, whatever their case.
  await page.getByRole('button', { name: 'ĐĂNG NHẬP', exact: true }).tap();
  await expect(page.getByRole('button', { name: 'Xe của tôi' })).toBeVisible();
}

/** Where the fleet map draws a point, in the page's pixels. */
async function onFleetMap(page: Page, at: { latitude: number; longitude: number }) {
  // The map takes longitude first, the reverse of how the positions are written here, so the pair
  // is swapped on the way in. The result counts from the map's own corner.
  const point = await page.evaluate(
    ([lng, lat]) => {
      // Types are erased before the function is sent to the page, so declaring one inside it is
      // harmless. The map itself is read from a property the app sets on window.
      type Probe = { project(p: [number, number]): { x: number; y: number } };
      const map = (window as unknown as { __movraFleetMap: Probe }).__movraFleetMap;
      return map.project([lng, lat]);
    },
    [at.longitude, at.latitude] as const,
  );
  // Adds the map's offset in the page: a point at x 100 in a map that starts at x 20 is tapped at
  // 120.
  const box = await page.getByTestId('fleet-map').boundingBox();
  return { x: (box?.x ?? 0) + point.x, y: (box?.y ?? 0) + point.y };
}

/**
 * Reads the position from the map's data source, not from pixels, so the comparison is exact. It
 * looks at the first feature alone and suits a fleet of one. An empty source gives [], which lets
 * a poll keep waiting.
 */
async function fleetMapPosition(page: Page): Promise<number[]> {
  return page.evaluate(async () => {
    type Probe = {
      getSource(id: string): {
        getData(): Promise<{ features: { geometry: { coordinates: number[] } }[] }>;
      };
    };
    const map = (window as unknown as { __movraFleetMap: Probe }).__movraFleetMap;
    const data = await map.getSource('fleet').getData();
    return data.features[0]?.geometry.coordinates ?? [];
  });
}

/**
 * The zoom tells whether the map was fitted again after a change of size or kept the user's view.
 */
async function fleetZoom(page: Page): Promise<number> {
  return page.evaluate(() => {
    type Probe = { getZoom(): number };
    return (window as unknown as { __movraFleetMap: Probe }).__movraFleetMap.getZoom();
  });
}

/** Whether every vehicle of the fleet map is inside the map's box. */
async function vehiclesInView(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    type Probe = {
      getContainer(): HTMLElement;
      project(p: [number, number]): { x: number; y: number };
      getSource(id: string): {
        getData(): Promise<{ features: { geometry: { coordinates: [number, number] } }[] }>;
      };
    };
    const map = (window as unknown as { __movraFleetMap: Probe }).__movraFleetMap;
    const { clientWidth, clientHeight } = map.getContainer();
    const { features } = await map.getSource('fleet').getData();
    // Tests the projected points, edges included: at a width of 375, x = 375 is inside and 376 is
    // not. An empty fleet would pass as well, so callers first wait for the expected number of
    // markers.
    return features.every(({ geometry }) => {
      const { x, y } = map.project(geometry.coordinates);
      return x >= 0 && y >= 0 && x <= clientWidth && y <= clientHeight;
    });
  });
}

test('a new owner adds a vehicle, pairs it, follows it, replays its trip, renames and removes it', async ({
  browser,
  page,
  server,
}) => {
  test.setTimeout(120_000);
  // The account is made through the server, so the test starts at the sign-in with an owner who
  // has no vehicles.
  await createAccount(server, OWNER_PHONE, OWNER_PASSWORD);
  // The tablet has a context of its own, apart from the owner's phone. That lets its geolocation
  // be moved without touching the phone, and it must be closed separately in `finally`.
  const { context: tabletContext, tablet, code } = await waitingTablet(browser, site.url, START);
  try {
    await logIn(page, OWNER_PHONE, OWNER_PASSWORD);
    await page.getByRole('button', { name: 'Xe của tôi' }).tap();
    await expect(page.getByText('Bạn chưa có xe nào')).toBeVisible();
    await page.getByRole('button', { name: 'Thêm xe' }).tap();
    await page.getByLabel('Tên xe').fill('Xe giao hàng 05');
    // Lacks the separators the form asks for. The second try, typed with a small c, is accepted
    // and listed as 29C-999.88.
    await page.getByLabel('Biển số xe').fill('29C12345');
    await page.getByLabel('Hãng xe').selectOption('VinFast');
    await page.getByRole('button', { name: 'THÊM XE' }).tap();
    // Refused with one Vietnamese message; what was typed stays.
    await expect(page.locator('.movra-toast')).toHaveText(
      '"Biển số xe" không đúng dạng, ví dụ 29C-123.45',
    );
    await expect(page.getByLabel('Tên xe')).toHaveValue('Xe giao hàng 05');
    await page.screenshot({ path: screenshotPath('fleet-add-vehicle-refused.png') });
    await page.getByLabel('Biển số xe').fill('29c-999.88');
    await page.getByRole('button', { name: 'THÊM XE' }).tap();
    // A locator is looked up afresh at each use, so this one still works after the list has been
    // left and opened again for the renaming.
    const item = page.locator('li.vehicle-list-item');
    await expect(item).toHaveCount(1);
    await expect(item).toContainText('Xe giao hàng 05');
    await expect(item).toContainText('29C-999.88');

    await item.getByRole('button', { name: 'Ghép nối' }).tap();
    await page.getByLabel('Mã ghép nối').fill(code);
    await page.getByRole('button', { name: 'GHÉP NỐI' }).tap();
    // Nothing is done on the tablet: it has to leave its waiting form because of the pairing made
    // on the phone.
    await expect(tablet.locator('[data-form="connected"]')).toBeVisible({ timeout: 15_000 });
    // The starting position is awaited before the tablet moves, so the next check proves a live
    // update and not just a first value.
    await expect(item.getByTestId('last-seen')).toContainText('Vị trí cuối: 21.03000, 105.81000');
    await tabletContext.setGeolocation(MOVE);
    await expect(item.getByTestId('last-seen')).toContainText('Vị trí cuối: 21.03200, 105.81300');
    await page.screenshot({ path: screenshotPath('fleet-vehicle-list.png') });

    // The fleet map: the vehicle where it is, moving live; a tap opens its card.
    await page.goBack();
    await page.getByRole('button', { name: 'Bản đồ' }).tap();
    const fleetMap = page.getByTestId('fleet-map');
    await expect(fleetMap).toHaveAttribute('data-markers', '1', { timeout: 20_000 });
    // The expected pair is longitude first, as GeoJSON stores it.
    await expect.poll(() => fleetMapPosition(page)).toEqual([MOVE.longitude, MOVE.latitude]);
    await tabletContext.setGeolocation(MOVE_AGAIN);
    await expect
      .poll(() => fleetMapPosition(page))
      .toEqual([MOVE_AGAIN.longitude, MOVE_AGAIN.latitude]);
    // The pixel holds just for the map's present view and the vehicle's present place, so it is
    // worked out after the poll has seen the last move and right before the tap.
    const marker = await onFleetMap(page, MOVE_AGAIN);
    await page.touchscreen.tap(marker.x, marker.y);
    const card = page.getByTestId('fleet-vehicle-card');
    await expect(card).toContainText('Xe giao hàng 05');
    await expect(card).toContainText('29C-999.88');
    await expect(card).toContainText('Cập nhật lúc');
    await expect(card).toContainText('Vị trí cuối: 21.03450, 105.81610');
    await expect(page.getByTestId('map-streets-missing')).toHaveText(STREETS_MISSING);
    await page.screenshot({ path: screenshotPath('fleet-map.png') });

    // Its trip, replayed to a chosen moment.
    await card.getByRole('button', { name: 'Lịch sử' }).tap();
    await page.locator('.route-history-item').first().getByRole('button').tap();
    await expect(page.getByTestId('route-track-map')).toHaveAttribute('data-track', 'drawn', {
      timeout: 20_000,
    });
    const slider = page.getByRole('slider', { name: 'Thời điểm' });
    // A missing attribute gives Number(null), which is 0, so the check below fails for a slider
    // without a range as well as for a trip without length.
    const max = Number(await slider.getAttribute('max'));
    expect(max).toBeGreaterThan(0);
    // The text at the far end is noted first, as the reference for two checks: the start must read
    // differently, and the finished replay must read the same.
    await slider.fill(String(max));
    const endText = await page.getByTestId('replay-moment').textContent();
    // Leaves the slider at the start, so the replay below has the whole trip to run through.
    await slider.fill('0');
    await expect(page.getByTestId('replay-moment')).not.toHaveText(endText ?? '');
    await expect(page.getByTestId('replay-moment')).toContainText('km/h');
    await expect(page.locator('.route-track-replay')).toBeVisible();
    await expect(page.locator('.route-track-label-start')).toContainText('Bắt đầu');
    await page.getByRole('button', { name: 'Phát lại hành trình' }).tap();
    await expect(page.getByTestId('trip-replay')).toHaveAttribute('data-playing', 'false', {
      timeout: 60_000,
    });
    // Playback that merely stopped somewhere on the way would show another moment. Equal text
    // means it reached the end.
    await expect(page.getByTestId('replay-moment')).toHaveText(endText ?? '');
    await page.screenshot({ path: screenshotPath('fleet-trip-replay.png') });

    // Renamed, then removed: its tablet waits for a pairing again.
    await page.goBack();
    // The three steps back retrace the way in: from the trip to the history, from there to the
    // fleet map, then to the main screen with its vehicle button.
    await page.goBack();
    await page.goBack();
    await page.getByRole('button', { name: 'Xe của tôi' }).tap();
    await item.getByRole('button', { name: 'Đổi tên' }).tap();
    await page.getByLabel('Tên xe').fill('Xe giao hàng 06');
    await page.getByRole('button', { name: 'LƯU TÊN XE' }).tap();
    await expect(item).toContainText('Xe giao hàng 06');
    await item.getByRole('button', { name: 'Xóa xe' }).tap();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText('Bạn có muốn xóa xe "Xe giao hàng 06"?');
    // Looked up inside the dialog, because the name matches by part and would also find the "Xóa
    // xe" button in the list behind it.
    await dialog.getByRole('button', { name: 'Xóa' }).tap();
    await expect(page.getByText('Bạn chưa có xe nào')).toBeVisible();
    await expect(tablet.locator('[data-form="waiting"]')).toBeVisible({ timeout: 15_000 });
    // Removing the vehicle ends the pairing but not the tablet's identity: it waits again with the
    // code it showed at first.
    await expect(tablet.getByTestId('pairing-code')).toHaveText(code);
  } finally {
    await tabletContext.close();
  }
});

test('a list that outgrows its first rows draws those near the view, and scrolls to its last vehicle', async ({
  page,
  server,
}) => {
  // A phone number apart from the first test's, since both tests may run against the same server
  // and this one counts on an empty list.
  const phone = '0933444666';
  await createAccount(server, phone, OWNER_PASSWORD);
  // The vehicles are added over the API with a token of the test's own, since filling in the form
  // fifty times would be slow.
  const login = await fetch(`${server.origin}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone, password: OWNER_PASSWORD }),
  });
  const { accessToken } = ((await login.json()) as { content: { accessToken: string } }).content;
  // Adds both ends of the range, one after the other, so the vehicles are created in the order of
  // their numbers. Plates follow from the number: 1 gives 29C-101.11 and 50 gives 29C-150.60, so
  // no two are the same.
  const add = async (from: number, to: number) => {
    for (let i = from; i <= to; i++) {
      const answer = await fetch(`${server.origin}/api/v1/vehicle/add`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${accessToken}` },
        body: JSON.stringify({
          name: `Xe số ${i}`,
          licensePlates: `29C-${String(100 + i)}.${String(10 + i).slice(-2)}`,
          brand: 'Toyota',
        }),
      });
      // Stops at the first refusal. Otherwise a missing vehicle would surface later as a puzzling
      // count or height.
      expect(answer.status).toBe(200);
    }
  };
  // Three vehicles first, so that the list has a short known state to grow from when it is opened
  // again.
  await add(1, 3);
  await logIn(page, phone, OWNER_PASSWORD);
  const items = page.locator('li.vehicle-list-item');
  await page.getByRole('button', { name: 'Xe của tôi' }).tap();
  await expect(items).toHaveCount(3);

  // Opened again, the three known show at once, and the list grows to the answer's fifty.
  await page.goBack();
  await add(4, 50);
  await page.getByRole('button', { name: 'Xe của tôi' }).tap();
  await expect(items.last()).toBeAttached();
  // The scroll height has to stand for the whole list: more than 3000 px for 50 vehicles is over
  // 60 px each, far beyond what three rows would need.
  await expect
    .poll(async () => page.locator('.vehicle-list').evaluate((list) => list.scrollHeight))
    .toBeGreaterThan(3000);
  // Fewer than 50 elements in a list of full height means that rows out of view are not in the
  // document.
  expect(await items.count()).toBeLessThan(50);
  // Jumps straight to the end. The last vehicle must be drawn there, and the count below shows
  // that the rows passed on the way did not pile up.
  await page.locator('.vehicle-list').evaluate((list) => list.scrollTo(0, list.scrollHeight));
  await expect(page.locator('li.vehicle-list-item', { hasText: 'Xe số 50' })).toBeVisible();
  expect(await items.count()).toBeLessThan(50);
});

test('the seed fleet fits on one map at every size; signing out asks once, and "Hủy" keeps the session', async ({
  page,
}) => {
  await logIn(page, '0900000001', '123456');
  await page.getByRole('button', { name: 'Bản đồ' }).tap();
  // Both vehicles must be on the map before the checks below, since vehiclesInView would also be
  // true for an empty map.
  await expect(page.getByTestId('fleet-map')).toHaveAttribute('data-markers', '2', {
    timeout: 20_000,
  });
  // Each vehicle with its plate, also when nothing moves after the first drawing.
  await expect
    .poll(() =>
      page.evaluate(() => {
        type Probe = { queryRenderedFeatures(o: { layers: string[] }): unknown[] };
        const map = (window as unknown as { __movraFleetMap: Probe }).__movraFleetMap;
        // Called without an area, this searches the whole visible map and returns what is actually
        // drawn, so a plate that was left out would make the count 1.
        return map.queryRenderedFeatures({ layers: ['fleet-plates'] }).length;
      }),
    )
    .toBe(2);
  // The zoom as first fitted, kept as the measure for the larger window, for the return to phone
  // size and for the user's own zoom.
  const phoneZoom = await fleetZoom(page);
  for (const [name, size] of [
    ['phone', { width: 375, height: 812 }],
    ['tablet', { width: 1024, height: 768 }],
    ['desktop', { width: 1440, height: 900 }],
  ] as const) {
    await page.setViewportSize(size);
    // Fitted again to the new size, as nobody has moved the map: a taller map comes closer.
    if (name === 'desktop') await expect.poll(() => fleetZoom(page)).toBeGreaterThan(phoneZoom);
    // Polled, as the map fits itself some time after the window has changed.
    await expect.poll(() => vehiclesInView(page)).toBe(true);
    await page.screenshot({ path: screenshotPath(`fleet-map-seed-${name}.png`) });
  }
  await page.setViewportSize({ width: 375, height: 812 });
  // The view has to come back as it was, to within 0.0005 of a zoom level. This also sets the
  // state from which the button is tried.
  await expect.poll(() => fleetZoom(page)).toBeCloseTo(phoneZoom, 3);
  // Once the user has zoomed, a new size keeps the user's view.
  await page.getByRole('button', { name: 'Phóng to' }).tap();
  // One tap is one zoom level: from 11.2 the map must arrive at 12.2. Waiting for it here lets the
  // animation end before the next change of size.
  await expect.poll(() => fleetZoom(page)).toBeCloseTo(phoneZoom + 1, 3);
  // Deliberately not awaited yet: the listener must be in place before the window changes, and the
  // promise cannot resolve until it does.
  const resized = page.evaluate(() => {
    type Probe = { once(event: string, listener: () => void): void };
    const map = (window as unknown as { __movraFleetMap: Probe }).__movraFleetMap;
    return new Promise<void>((done) => map.once('resize', done));
  });
  await page.setViewportSize({ width: 1024, height: 768 });
  await resized;
  // Checked once, after the resize event. A poll started earlier could pass on the old zoom before
  // the map had reacted at all.
  expect(await fleetZoom(page)).toBeCloseTo(phoneZoom + 1, 3);
  await page.setViewportSize({ width: 375, height: 812 });
  await page.goBack();
  await page.getByRole('button', { name: 'Đăng xuất' }).tap();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('Bạn có muốn đăng xuất?');
  await page.screenshot({ path: screenshotPath('sign-out-confirm.png') });
  // The first round cancels and must leave the session as it was. The second opens the dialog anew
  // and confirms.
  await dialog.getByRole('button', { name: 'Hủy' }).tap();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Xe của tôi' })).toBeVisible();
  await page.getByRole('button', { name: 'Đăng xuất' }).tap();
  // The page and the dialog each have a button of this name, so the search is limited to the
  // dialog.
  await dialog.getByRole('button', { name: 'Đăng xuất' }).tap();
  await expect(page.getByRole('heading', { name: 'ĐĂNG NHẬP' })).toBeVisible();
});

/** A street style of its own on loopback: one background and one line named as streets. */
async function serveStreetStyle(): Promise<{ url: string; server: Server }> {
  // The line runs along latitude 21.0285201 from longitude 105.8 to 105.82, so it passes under the
  // truck at 105.8079189. Its data is written into the style, so drawing it needs no further
  // request.
  const style = {
    version: 8,
    name: 'Streets (test)',
    sources: {
      streets: {
        type: 'geojson',
        data: {
          type: 'Feature',
          properties: {},
          geometry: {
            type: 'LineString',
            coordinates: [
              [105.8, 21.0285201],
              [105.82, 21.0285201],
            ],
          },
        },
      },
    },
    layers: [
      { id: 'background', type: 'background', paint: { 'background-color': '#eeeeee' } },
      { id: 'streets', type: 'line', source: 'streets', paint: { 'line-width': 6 } },
    ],
  };
  // Answers any path with the same style, so the path in the returned address is free to choose.
  const server = createServer((_req, res) => {
    // The app is served from another origin, so the browser would withhold the style from it
    // without the allow-origin header.
    res.writeHead(200, {
      'content-type': 'application/json',
      'access-control-allow-origin': '*',
    });
    res.end(JSON.stringify(style));
  });
  // Port 0 lets the system pick a free one, which address() can report only once the server is
  // listening.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  // The server is returned with its address because the caller has to close it.
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/style.json`, server };
}

/** The seed truck's map: `layer` drawn where it stands. */
async function drawnAtTruck(page: Page, layer: string): Promise<number> {
  // The layer's name is passed as an argument, since the function runs in the page and cannot see
  // this scope. It counts the features of that one layer at the truck's pixel; 0 means it is not
  // drawn there.
  return page.evaluate((id) => {
    type Probe = {
      project(p: [number, number]): { x: number; y: number };
      queryRenderedFeatures(p: { x: number; y: number }, o: { layers: string[] }): unknown[];
    };
    const map = (window as unknown as { __movraLocationMap: Probe }).__movraLocationMap;
    return map.queryRenderedFeatures(map.project([105.8079189, 21.0285201]), { layers: [id] })
      .length;
  }, layer);
}

/**
 * Takes the page as an argument, so the same steps open the map in the offline context and in the
 * one with streets.
 */
async function openTruckMap(page: Page): Promise<void> {
  await logIn(page, '0900000001', '123456');
  await page.getByRole('button', { name: 'Xe của tôi' }).tap();
  await page.locator('li[data-vehicle-id="7"]').getByRole('button', { name: 'Vị trí' }).tap();
  // drawnAtTruck needs a map that is ready, so this waits until the vehicle's marker is reported
  // as shown.
  await expect(page.getByTestId('location-map')).toHaveAttribute('data-marker', 'shown', {
    timeout: 20_000,
  });
}

test('the offline map draws land with the coordinates and the line; a reachable street style shows its streets and no line', async ({
  browser,
  page,
  server,
}) => {
  await openTruckMap(page);
  await expect(page.getByTestId('location-map')).toHaveAttribute('data-streets', 'false');
  await expect(page.getByTestId('map-streets-missing')).toHaveText(STREETS_MISSING);
  // The truck's 21.0285201 and 105.8079189, rounded to five decimals.
  await expect(page.getByTestId('vehicle-coordinates')).toHaveText('Xe tải 01 21.02852, 105.80792');
  // Polled, because the marker can be reported before the land under it has been drawn.
  await expect.poll(() => drawnAtTruck(page, 'land')).toBeGreaterThan(0);
  await page.screenshot({ path: screenshotPath('location-offline-land.png') });

  const streets = await serveStreetStyle();
  // Its own settings on the same build, for the service worker's requests too.
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    isMobile: true,
    hasTouch: true,
    locale: 'vi-VN',
  });
  try {
    // Set on the context before its page exists, so the first request for the settings already
    // gets the street style. The server stays the same, and with it the seed account and truck.
    await context.route('**/config.json', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ serverOrigin: server.origin, mapStyleUrl: streets.url }),
      }),
    );
    const online = await context.newPage();
    await openTruckMap(online);
    await expect(online.getByTestId('location-map')).toHaveAttribute('data-streets', 'true');
    await expect.poll(() => drawnAtTruck(online, 'streets')).toBeGreaterThan(0);
    // With streets drawn, neither the notice nor the written coordinates may remain. A count of 0
    // means they are gone from the document, not just hidden.
    await expect(online.getByTestId('map-streets-missing')).toHaveCount(0);
    await expect(online.getByTestId('vehicle-coordinates')).toHaveCount(0);
  } finally {
    await context.close();
    // close() calls back only when open connections have ended, so the context, whose browser may
    // still hold one, is closed first.
    await new Promise((done) => streets.server.close(done));
  }
});
