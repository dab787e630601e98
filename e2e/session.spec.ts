/*
 * Follows a signed-in session through reload, sign-out, a lost network and refused renewals,
 * checking the route stack and the toasts after each. Faults are set up in two ways:
 * server.control makes the server itself refuse, while app.route cuts the request off in the
 * browser. The difference matters, since a refusal ends the session and a dropped network must
 * not. recordToasts is called before the action under test, so shownToasts also catches messages
 * that have already gone.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import {
  logIn,
  MAIN_SCREEN_TEXT,
  NO_SERVER,
  pushRoute,
  recordToasts,
  routeNames,
  SEED_PASSWORD,
  SEED_PHONE,
  SESSION_ENDED,
  shownToasts,
  spinner,
  stateOf,
  toast,
  typeCredentials,
} from './support/app-kit';
import { screenshotPath } from './support/run-dir';

/** The refresh token of the next login answer. */
function nextRefreshToken(page: Page): Promise<string> {
  // Only responses that arrive after this call are seen, so take the promise before logging in and
  // await it afterwards.
  return page
    .waitForResponse((response) => response.url().endsWith('/auth/login'))
    .then(
      async (response) => ((await response.json()) as { content: { rfid: string } }).content.rfid,
    );
}

/**
 * Asks from the test process, not the page, so neither the app's state nor its intercepted routes
 * play a part. The status alone tells whether the server still accepts the token.
 */
async function renew(origin: string, refreshToken: string): Promise<number> {
  const answer = await fetch(
    `${origin}/api/v1/auth/refresh-token?rfId=${encodeURIComponent(refreshToken)}`,
  );
  return answer.status;
}

test.describe('a kept session', () => {
  test('survives a reload, kept encrypted; "Đăng xuất" ends it here and on the server', async ({
    app,
    server,
  }) => {
    const refreshToken = nextRefreshToken(app);
    await logIn(app);
    const rfid = await refreshToken;
    // Copies the whole of localStorage into one string, so the raw token is found under whichever
    // key it might be kept.
    const atRest = await app.evaluate(() => JSON.stringify({ ...localStorage }));
    expect(atRest).not.toContain(rfid);

    await app.reload();
    await expect(app.getByText(MAIN_SCREEN_TEXT)).toBeVisible();
    await expect.poll(() => routeNames(app)).toEqual(['/mainScreen']);
    // The profile came with the renewed session: the editor is prefilled (other tests of this
    // worker's server may have renamed the seed user).
    await app.getByRole('button', { name: 'Hồ sơ' }).tap();
    await expect(app.getByLabel('Họ và tên')).not.toHaveValue('');
    await app.goBack();
    await app.screenshot({ path: screenshotPath('main-screen-resumed.png') });

    await recordToasts(app);
    // Marks the log's end before sign-out, so that user_connect entries from the login and the
    // reload aren't taken for the new one.
    const logFrom = server.control?.realtimeLog.length ?? 0;
    await app.getByRole('button', { name: 'Đăng xuất' }).tap();
    await app.getByRole('dialog').getByRole('button', { name: 'Đăng xuất' }).tap();
    await expect.poll(() => routeNames(app)).toEqual(['/loginScreen']);
    await expect.poll(() => renew(server.origin, rfid)).toBe(401);
    expect(await shownToasts(app)).toEqual([]);
    // The realtime channel starts anew, announcing no one: the server forgets the user there.
    await expect
      .poll(() =>
        server.control?.realtimeLog
          .slice(logFrom)
          .filter((entry) => entry.event === 'user_connect')
          .map((entry) => entry.payload),
      )
      .toContainEqual('');

    // Only the hash changes here, which keeps the same document; the reload is what proves that a
    // fresh start finds no session.
    await app.goto('/#/welcomeScreen');
    await app.reload();
    await expect(app.getByText('Chào mừng bạn đến với MOVRA!')).toBeVisible();
    expect(await routeNames(app)).toEqual(['/welcomeScreen']);
  });

  test('a renewal that meets a dropped network leaves the person signed in', async ({
    app,
    server,
  }) => {
    await logIn(app);
    // With the access tokens expired, the save below can't succeed without a renewal, and that
    // request is the one cut off next.
    server.control?.expireAccessTokens();
    await app.route('**/auth/refresh-token**', (route) => route.abort('internetdisconnected'));
    await pushRoute(app, '/editProfile');
    await app.getByLabel('Họ và tên').fill('Mất mạng giữa chừng');
    await recordToasts(app);
    const save = app.getByRole('button', { name: 'LƯU THAY ĐỔI' });
    await save.tap();
    await expect(toast(app)).toHaveText(NO_SERVER);
    await expect(spinner(app)).toHaveCount(0);
    expect(await routeNames(app)).toEqual(['/mainScreen', '/editProfile']);
    await expect.poll(() => shownToasts(app)).toEqual([NO_SERVER]);

    // The network is back: the same tap saves, renewing on the way.
    await app.unroute('**/auth/refresh-token**');
    await save.tap();
    await expect(app.getByText('Sửa thông tin cá nhân thành công!')).toBeVisible();
    await expect.poll(() => routeNames(app)).toEqual(['/mainScreen']);
    // Still the one toast from the first attempt: the retry must not have shown another failure.
    expect(await shownToasts(app)).toEqual([NO_SERVER]);
  });

  test('a login whose follow-ups meet a refused renewal stays on the login screen', async ({
    app,
    server,
  }) => {
    await app.goto('/#/loginScreen');
    await typeCredentials(app, SEED_PHONE, SEED_PASSWORD);
    // Set after the typing and before the tap. Neither prefix matches the login request, so the
    // login itself is answered and the refusals meet what follows it.
    server.control?.misbehave({ mode: 'status401', pathPrefix: '/vehicle/find' });
    server.control?.misbehave({ mode: 'status401', pathPrefix: '/auth/refresh-token' });
    await recordToasts(app);
    await app.getByRole('button', { name: 'ĐĂNG NHẬP', exact: true }).tap();
    await expect(toast(app)).toHaveText(SESSION_ENDED);
    // The login's own end: from its last state on, nothing more would open the main screen.
    await expect.poll(() => stateOf(app, 'LoginCubit')).toBe('LoginState.initial()');
    expect(await routeNames(app)).toEqual(['/loginScreen']);
    await expect(spinner(app)).toHaveCount(0);
    expect(await shownToasts(app)).toEqual([SESSION_ENDED]);
    await app.reload();
    await expect(app.getByRole('heading', { name: 'ĐĂNG NHẬP' })).toBeVisible();
  });

  test('the login screen left alone leads back to the welcome screen', async ({ app, server }) => {
    await logIn(app);
    // No path prefix and a count of two: enough to refuse both the save and the renewal it sets
    // off, which leaves the login screen alone on the stack.
    server.control?.misbehave({ mode: 'status401', count: 2 });
    await app.getByRole('button', { name: 'Hồ sơ' }).tap();
    await app.getByLabel('Họ và tên').fill('x');
    await app.getByRole('button', { name: 'LƯU THAY ĐỔI' }).tap();
    await expect.poll(() => routeNames(app)).toEqual(['/loginScreen']);
    await app.screenshot({ path: screenshotPath('login-alone.png') });
    await app.getByRole('button', { name: 'Về màn hình chào mừng' }).tap();
    await expect.poll(() => routeNames(app)).toEqual(['/welcomeScreen']);
    await app.getByRole('button', { name: 'BẠN ĐÃ CÓ TÀI KHOẢN' }).tap();
    // Now the welcome screen lies beneath the login screen, so the button leading there must be
    // absent.
    await expect.poll(() => routeNames(app)).toEqual(['/welcomeScreen', '/loginScreen']);
    await expect(app.getByRole('button', { name: 'Về màn hình chào mừng' })).toHaveCount(0);
  });
});
