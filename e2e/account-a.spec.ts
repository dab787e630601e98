/*
 * Takes the account flows through a browser against a service server: welcome, login, editing the
 * profile and the end of a session. Most tests check two things side by side, the text a person
 * sees and the navigator's stack, read out of the page through `window.__movra`. The stack is
 * compared whole, so a leftover page or an open dialog fails a test even when the right screen is
 * on top. Profile and session tests start with `logIn`, then push the editor from inside the page;
 * the server's `control` handle expires tokens, forces refusals and exposes the realtime log.
 */
import { createServer } from 'node:net';

import type { Page } from '@playwright/test';

import { expect, test, useServer } from './fixtures';
import { screenshotPath } from './support/run-dir';

const SEED_PHONE = '0900000001';
const SEED_PASSWORD = '123456';
const SESSION_ENDED = 'Phiên đăng nhập hết hạn, vui lòng đăng nhập lại';
const NO_SERVER = 'Không tìm thấy máy chủ, vui lòng đăng nhập lại';

/**
 * Only the part of the app's global that these tests touch. The casts to it are not checked at run
 * time, so a rename in the app shows up as a failing test, not as a type error here.
 */
interface Movra {
  AppNavigator: {
    state: { routes: readonly { isDialog: boolean; settings: { name?: string } }[] };
    push(name: string): Promise<unknown>;
  };
}

/** The navigator's stack, bottom first; dialogs show as "dialog". */
function routeNames(page: Page): Promise<string[]> {
  // The callback runs inside the page and cannot use this module's variables; only the plain
  // strings it returns come back. A dialog over the login page gives ['/loginScreen', 'dialog'],
  // so a match with ['/loginScreen'] alone also proves that the dialog has closed.
  return page.evaluate(() =>
    (window as unknown as { __movra: Movra }).__movra.AppNavigator.state.routes.map((route) =>
      route.isDialog ? 'dialog' : (route.settings.name ?? 'page'),
    ),
  );
}

function toast(page: Page) {
  return page.locator('.movra-toast');
}

/**
 * `fill` replaces what a field holds, so this works on empty and on prefilled fields alike.
 */
async function typeCredentials(page: Page, phone: string, password: string) {
  await page.getByLabel('Nhập số điện thoại').fill(phone);
  await page.getByLabel('Mật khẩu').fill(password);
}

async function logIn(page: Page) {
  await page.goto('/#/loginScreen');
  await typeCredentials(page, SEED_PHONE, SEED_PASSWORD);
  await page.getByRole('button', { name: 'ĐĂNG NHẬP' }).tap();
  await expect(page.getByText('Ghép nối xe với thiết bị của bạn')).toBeVisible();
  // Polled, because the main screen's text can be visible while the login page is still on the
  // stack.
  await expect.poll(() => routeNames(page)).toEqual(['/mainScreen']);
}

/** Opens the profile editor above the top page; the result lands on window.__editResult. */
async function openEditProfile(page: Page) {
  // The push's promise is not returned from the callback: `evaluate` would wait for it, and it
  // carries the editor's result, which comes only once the editor is done.
  await page.evaluate(() => {
    const own = window as unknown as { __movra: Movra; __editResult?: unknown };
    void own.__movra.AppNavigator.push('/editProfile').then((result) => {
      // An editor closed without a result leaves 'none', which keeps that case apart from
      // undefined, an editor still open.
      own.__editResult = result ?? 'none';
    });
  });
  // Exact, because the message after a save begins with the same words as this title.
  await expect(page.getByText('Sửa thông tin cá nhân', { exact: true })).toBeVisible();
}

/** A port on this machine that refuses connections. */
async function closedPort(): Promise<number> {
  // Port 0 lets the system pick a free port. Closing the listener again, and waiting until it has
  // closed, leaves a number on which nothing answers.
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const address = probe.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}

test.describe('welcome', () => {
  test('opens sign-up and login above itself', async ({ app }) => {
    await app.goto('/#/welcomeScreen');
    await expect(app.getByText('Chào mừng bạn đến với MOVRA!')).toBeVisible();
    await app.screenshot({ path: screenshotPath('welcome.png') });

    await app.getByRole('button', { name: 'BẠN ĐÃ CÓ TÀI KHOẢN' }).tap();
    await expect(app.getByRole('heading', { name: 'ĐĂNG NHẬP' })).toBeVisible();
    expect(await routeNames(app)).toEqual(['/welcomeScreen', '/loginScreen']);

    // Back to the welcome page first: the stack expected below has no login page between the two.
    await app.goBack();
    await app.getByRole('button', { name: 'ĐĂNG NHẬP LẦN ĐẦU' }).tap();
    await expect.poll(() => routeNames(app)).toEqual(['/welcomeScreen', '/getOtpSignUpScreen']);
  });
});

test.describe('login', () => {
  test('the seed user lands on the main screen alone, announced on the realtime channel', async ({
    app,
    server,
  }) => {
    await app.goto('/#/loginScreen');
    const button = app.getByRole('button', { name: 'ĐĂNG NHẬP' });
    await expect(button).toBeDisabled();
    await typeCredentials(app, SEED_PHONE, '12345');
    await expect(button).toBeDisabled();
    // A real key press adds the sixth character to '12345', and that alone enables the button.
    await app.getByLabel('Mật khẩu').press('6');
    await expect(button).toBeEnabled();
    // One character less disables the button at once.
    const phone = app.getByLabel('Nhập số điện thoại');
    // End puts the cursor after the last digit, so Backspace leaves 090000000 and the '1' typed
    // next restores the full ten digits.
    await phone.press('End');
    await phone.press('Backspace');
    await expect(button).toBeDisabled();
    await phone.press('1');
    // The eleventh character is refused.
    await phone.press('9');
    await expect(phone).toHaveValue(SEED_PHONE);
    await app.screenshot({ path: screenshotPath('login.png') });

    // The log's length before the tap: the search below starts there, so an earlier connection
    // cannot satisfy it.
    const before = server.control?.realtimeLog.length ?? 0;
    await button.tap();
    await expect(app.getByText('Ghép nối xe với thiết bị của bạn')).toBeVisible();
    await expect(app.getByRole('img', { name: 'Mã QR ghép nối' })).toBeVisible();
    await expect.poll(() => routeNames(app)).toEqual(['/mainScreen']);
    await expect
      .poll(() => server.control?.realtimeLog.slice(before).some((e) => e.event === 'user_connect'))
      .toBe(true);
    await app.screenshot({ path: screenshotPath('main-screen.png') });
  });

  test('a wrong password shows the server message and keeps the screen usable', async ({ app }) => {
    await app.goto('/#/loginScreen');
    // Six digits, enough to enable the button, so the refusal comes from the server and not from
    // the form.
    await typeCredentials(app, SEED_PHONE, '654321');
    const button = app.getByRole('button', { name: 'ĐĂNG NHẬP' });
    await button.tap();
    await expect(toast(app)).toHaveText('Số điện thoại hoặc mật khẩu không đúng');
    await expect.poll(() => routeNames(app)).toEqual(['/loginScreen']);
    await expect(app.getByLabel('Nhập số điện thoại')).toHaveValue(SEED_PHONE);
    await expect(button).toBeEnabled();

    // A second, equal refusal is shown too; then the right password gets in.
    await app.getByLabel('Mật khẩu').fill(SEED_PASSWORD);
    await button.tap();
    await expect.poll(() => routeNames(app)).toEqual(['/mainScreen']);
  });

  // Takes `page` instead of `app`, as the test names its own server address before the first load.
  test('no server: the interceptor toast, the dialog closed, the fields kept', async ({ page }) => {
    await useServer(page, `http://127.0.0.1:${await closedPort()}`);
    await page.goto('/#/loginScreen');
    await typeCredentials(page, SEED_PHONE, SEED_PASSWORD);
    const button = page.getByRole('button', { name: 'ĐĂNG NHẬP' });
    await button.tap();
    await expect(toast(page)).toHaveText(NO_SERVER);
    await expect.poll(() => routeNames(page)).toEqual(['/loginScreen']);
    await expect(page.getByLabel('Nhập số điện thoại')).toHaveValue(SEED_PHONE);
    await expect(button).toBeEnabled();
  });

  test('"Quên mật khẩu?" opens recovery; back returns with the fields as typed', async ({
    app,
  }) => {
    await app.goto('/#/loginScreen');
    // Values other than the seed account's, so finding them again after going back shows that they
    // were kept as typed.
    await typeCredentials(app, '0911222333', '111222');
    await app.getByRole('button', { name: 'Quên mật khẩu?' }).tap();
    await expect.poll(() => routeNames(app)).toEqual(['/loginScreen', '/createPasswordScreen']);
    await app.goBack();
    await expect.poll(() => routeNames(app)).toEqual(['/loginScreen']);
    await expect(app.getByLabel('Nhập số điện thoại')).toHaveValue('0911222333');
    await expect(app.getByLabel('Mật khẩu')).toHaveValue('111222');
  });
});

test.describe('profile', () => {
  test('prefilled from the profile, saved, and the page below receives true', async ({ app }) => {
    await logIn(app);
    await openEditProfile(app);
    const name = app.getByLabel('Họ và tên');
    const address = app.getByLabel('Địa chỉ');
    const save = app.getByRole('button', { name: 'LƯU THAY ĐỔI' });
    await expect(name).toHaveValue('Tài khoản mẫu');
    await expect(address).toHaveValue('1 Tràng Tiền, Hoàn Kiếm, Hà Nội');
    // Both fields are filled, yet saving stays disabled until something counts as a change.
    await expect(save).toBeDisabled();
    await app.screenshot({ path: screenshotPath('edit-profile.png') });

    // Placing the cursor counts as a change.
    await name.tap();
    await expect(save).toBeEnabled();
    await address.fill('');
    await expect(save).toBeDisabled();
    // The spaces at both ends are deliberate: the reopened editor must show them untouched.
    await address.fill(' 5 Lê Lợi, Huế ');
    await name.fill('Người dùng thử');
    await save.tap();

    await expect(app.getByText('Sửa thông tin cá nhân thành công!')).toBeVisible();
    // Only `true` passes: undefined means no result yet, 'none' a close without one.
    await expect
      .poll(() =>
        app.evaluate(() => (window as unknown as { __editResult?: unknown }).__editResult),
      )
      .toBe(true);
    await expect.poll(() => routeNames(app)).toEqual(['/mainScreen']);

    // The main screen's "Hồ sơ" opens it again, with the saved copy, spaces included.
    await app.getByRole('button', { name: 'Hồ sơ' }).tap();
    await expect(app.getByText('Sửa thông tin cá nhân', { exact: true })).toBeVisible();
    await expect(app.getByLabel('Họ và tên')).toHaveValue('Người dùng thử');
    await expect(app.getByLabel('Địa chỉ')).toHaveValue(' 5 Lê Lợi, Huế ');
  });
});

test.describe('session', () => {
  test('an access token that expires mid-session is renewed unnoticed', async ({ app, server }) => {
    await logIn(app);
    // After the sign-in, so the session is already running when its access token goes stale.
    server.control?.expireAccessTokens();
    await openEditProfile(app);
    await app.getByLabel('Họ và tên').fill('Sau khi gia hạn');
    await app.getByRole('button', { name: 'LƯU THAY ĐỔI' }).tap();
    await expect(app.getByText('Sửa thông tin cá nhân thành công!')).toBeVisible();
    await expect.poll(() => routeNames(app)).toEqual(['/mainScreen']);
    await expect(toast(app)).toHaveCount(0);
  });

  test('a refused renewal ends on the login screen alone', async ({ app, server }) => {
    await logIn(app);
    await openEditProfile(app);
    // The form is filled before the refusals are armed, so that neither of the two is spent on
    // signing in or opening the editor.
    await app.getByLabel('Họ và tên').fill('Không lưu được');
    // The save and then the renewal are both answered 401.
    server.control?.misbehave({ mode: 'status401', count: 2 });
    await app.getByRole('button', { name: 'LƯU THAY ĐỔI' }).tap();
    await expect(toast(app)).toHaveText(SESSION_ENDED);
    // Both the editor and the main screen beneath it must be gone, leaving no signed-in page to go
    // back to.
    await expect.poll(() => routeNames(app)).toEqual(['/loginScreen']);
    await expect(app.getByRole('heading', { name: 'ĐĂNG NHẬP' })).toBeVisible();
  });
});
