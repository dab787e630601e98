/*
 * Drives the app through two ways to a new password: changing a known one from the main screen,
 * and replacing a lost one with a one-time code. Both start from a random phone number and an
 * account created on the test server, and finish by logging in, which shows the password the
 * server ended up with. Between steps the tests read the navigator's stack from the page, because
 * visible text does not tell which pages remain underneath. The steps build on each other, since
 * each login depends on the password saved before it. A last test opens the lost-password form
 * directly, with no code confirmed.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { createAccount } from './support/api-account';
import { screenshotPath } from './support/run-dir';

const THANK_YOU =
  'Cảm ơn bạn đã sử dụng dịch vụ của chúng tôi, chúc bạn có những trải nghiệm ứng dụng tốt nhất.';

/**
 * Describes just the part of the page's `__movra` object used here. The casts to it are unchecked,
 * so a renamed member in the app shows up when the tests run, not when they compile.
 */
interface Movra {
  AppNavigator: {
    state: { routes: readonly { isDialog: boolean; settings: { name?: string } }[] };
    push(name: string): Promise<unknown>;
    pushWith(name: string, argument: unknown): Promise<unknown>;
  };
}

/** The navigator's stack, bottom first; dialogs show as "dialog". */
function routeNames(page: Page): Promise<string[]> {
  // The mapping runs inside the page so that plain strings come back, not route objects that might
  // not survive serialization. A page without a name reads as "page".
  return page.evaluate(() =>
    (window as unknown as { __movra: Movra }).__movra.AppNavigator.state.routes.map((route) =>
      route.isDialog ? 'dialog' : (route.settings.name ?? 'page'),
    ),
  );
}

/**
 * Padding keeps the length at ten digits: a draw of 1234 becomes 00001234 and gives 0900001234.
 * Each account test draws its own number, so one test's password changes do not disturb another's.
 */
function freshPhone(): string {
  return `09${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
}

function toast(page: Page) {
  return page.locator('.movra-toast');
}

/** Opens `hash` as a new start of the program. */
async function startAt(page: Page, hash: string) {
  // Going from one hash to another on the same page does not load the document again, so the
  // reload is what restarts the program.
  await page.goto(`/${hash}`);
  await page.reload();
}

/**
 * Returns right after the tap without waiting for the answer, so callers can expect either the
 * main screen or a refusal.
 */
async function logIn(page: Page, phone: string, password: string) {
  await startAt(page, '#/loginScreen');
  await page.getByLabel('Nhập số điện thoại').fill(phone);
  // Labels match by substring unless `exact` is set, so this name could also find longer labels
  // that contain it.
  await page.getByLabel('Mật khẩu', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'ĐĂNG NHẬP' }).tap();
}

test.describe('password change', () => {
  test('checks the current password, changes it, returns to the main screen; the new one is kept and logs in', async ({
    app,
    server,
  }) => {
    const phone = freshPhone();
    await createAccount(server, phone, '111111');
    await logIn(app, phone, '111111');
    // Polled because the stack changes only after the server has answered. The login screen must
    // be gone from it, not just covered.
    await expect.poll(() => routeNames(app)).toEqual(['/mainScreen']);
    await app.getByRole('button', { name: 'Đổi mật khẩu' }).tap();

    await expect(app.getByRole('heading', { name: 'ĐỔI MẬT KHẨU' })).toBeVisible();
    const current = app.getByLabel('Mật khẩu cũ', { exact: true });
    const next = app.getByRole('button', { name: 'Tiếp theo' });
    const wrong = app.getByText('Mật khẩu cũ chưa đúng!');
    // Five of the six characters: too early for a verdict, so the button is off and no error shows
    // yet.
    await current.fill('11111');
    await expect(next).toBeDisabled();
    await expect(wrong).toBeHidden();
    // press adds to what is there, making 111112: full length but wrong, so the message appears.
    await current.press('2');
    await expect(wrong).toBeVisible();
    await expect(next).toBeDisabled();
    await app.screenshot({ path: screenshotPath('check-current-password.png') });
    await current.press('Backspace');
    await expect(wrong).toBeHidden();
    await expect(next).toBeDisabled();
    // Completes 111111, the account's real password, which enables the button.
    await current.press('1');
    await expect(next).toBeEnabled();
    // One character less leaves the button as it was.
    await current.press('Backspace');
    await expect(next).toBeEnabled();
    // Puts the sixth character back, so the flow goes on with the full password in the field.
    await current.press('1');
    await next.tap();

    await expect
      .poll(() => routeNames(app))
      .toEqual(['/mainScreen', '/checkCurrentPassword', '/changePasswordScreen']);
    await expect(app.getByRole('heading', { name: 'ĐỔI MẬT KHẨU' })).toBeVisible();
    const password = app.getByLabel('Mật khẩu mới', { exact: true });
    const repeat = app.getByLabel('Xác nhận mật khẩu mới', { exact: true });
    const save = app.getByRole('button', { name: 'LƯU' });
    await password.fill('222222');
    await repeat.fill('222223');
    await expect(app.getByText('Nhập lại không chính xác!')).toBeVisible();
    await expect(save).toBeDisabled();
    await app.screenshot({ path: screenshotPath('change-password.png') });
    // Turns 222223 into 22222 and then 222222, which now equals the first field.
    await repeat.press('Backspace');
    await repeat.press('2');
    await expect(save).toBeEnabled();

    // A refusal closes the loading dialog and keeps everything as typed.
    server.control?.misbehave({ mode: 'status500', pathPrefix: '/user/change-password' });
    // The failure was set up before this tap and nothing lifts it afterwards, yet the second save
    // below is expected to succeed: it must be used up by this one request.
    await save.tap();
    await expect(toast(app)).toHaveText('Lỗi máy chủ, vui lòng thử lại sau');
    // An open loading dialog would appear here as an extra "dialog" entry, so this list also
    // proves that it has closed.
    await expect
      .poll(() => routeNames(app))
      .toEqual(['/mainScreen', '/checkCurrentPassword', '/changePasswordScreen']);
    await expect(repeat).toHaveValue('222222');

    await save.tap();
    await expect(app.getByText('Đổi mật khẩu thành công!')).toBeVisible();
    // Success removes both password pages at once, leaving no way back to the filled-in form.
    await expect.poll(() => routeNames(app)).toEqual(['/mainScreen']);

    // Next start: the stored password is the new one, and only the new one logs in.
    await startAt(app, '#/checkCurrentPassword');
    await app.getByLabel('Mật khẩu cũ', { exact: true }).fill('222222');
    await expect(app.getByRole('button', { name: 'Tiếp theo' })).toBeEnabled();
    // The session is kept across starts: sign out to try the passwords at the login screen.
    await startAt(app, '#/welcomeScreen');
    await app.getByRole('button', { name: 'Đăng xuất' }).tap();
    // The first tap opens a confirmation whose button has the same name, so this one is looked up
    // inside the dialog.
    await app.getByRole('dialog').getByRole('button', { name: 'Đăng xuất' }).tap();
    // Waits for the sign-out to finish, because logIn restarts the program and a session still
    // stored could skip the login screen.
    await expect.poll(() => routeNames(app)).toEqual(['/loginScreen']);
    await logIn(app, phone, '111111');
    await expect(toast(app)).toHaveText('Số điện thoại hoặc mật khẩu không đúng');
    // The refusal leaves the phone number in its field, so just the password is replaced.
    await app.getByLabel('Mật khẩu', { exact: true }).fill('222222');
    await app.getByRole('button', { name: 'ĐĂNG NHẬP' }).tap();
    await expect.poll(() => routeNames(app)).toEqual(['/mainScreen']);
  });
});

test.describe('password recovery', () => {
  test('"Quên mật khẩu?" → code → new password in the lost-password form → the login screen alone', async ({
    app,
    server,
  }) => {
    const phone = freshPhone();
    await createAccount(server, phone, '111111');
    await startAt(app, '#/loginScreen');
    await app.getByRole('button', { name: 'Quên mật khẩu?' }).tap();
    await expect(app.getByRole('heading', { name: 'TẠO MẬT KHẨU MỚI' })).toBeVisible();
    const send = app.getByRole('button', { name: 'GỬI MÃ OTP' });
    await expect(send).toBeDisabled();
    // The login page below keeps its own field, hidden.
    await app.getByRole('textbox', { name: 'Nhập số điện thoại' }).fill(phone);
    await expect(send).toBeEnabled();
    await app.screenshot({ path: screenshotPath('get-otp-forgot-password.png') });
    await send.tap();

    await expect(app.getByText(`Chúng tôi đã gửi mã OPT vào số\n +84 ${phone}`)).toBeVisible();
    // One reading is enough here, because the text awaited above belongs to the page on top of the
    // stack.
    expect(await routeNames(app)).toEqual([
      '/loginScreen',
      '/createPasswordScreen',
      '/confirmOtpForgotPasswordScreen',
    ]);
    await expect(app.getByRole('button', { name: 'Gửi lại mã OTP' })).toBeDisabled();
    // The code is taken from the server's control object, and only after sending, when one exists
    // for this number. Without one the field stays empty and the confirmation below never appears.
    await app.getByLabel('Mã OTP').fill(server.control?.lastOtp(phone) ?? '');
    await app.screenshot({ path: screenshotPath('confirm-otp-forgot-pass.png') });
    await app.getByRole('button', { name: 'TIẾP TỤC' }).tap();
    await expect(app.getByText('Đã xác nhận mã OTP!')).toBeVisible();

    await expect(app.getByText('Nhập mật khẩu mới:')).toBeVisible();
    await expect(app.getByRole('heading', { name: 'TẠO MẬT KHẨU MỚI' })).toBeVisible();
    // The code page has been replaced, not covered. The top route is the one the ordinary password
    // change uses, but here it shows the lost-password form.
    expect(await routeNames(app)).toEqual([
      '/loginScreen',
      '/createPasswordScreen',
      '/changePasswordScreen',
    ]);
    await app.getByLabel('Mật khẩu mới', { exact: true }).fill('333333');
    await app.getByLabel('Xác nhận mật khẩu mới', { exact: true }).fill('333333');
    await app.screenshot({ path: screenshotPath('change-password-lost.png') });
    await app.getByRole('button', { name: 'LƯU' }).tap();
    await expect(app.getByText('Tạo mật khẩu mới thành công!')).toBeVisible();
    await expect(app.getByText(THANK_YOU)).toBeVisible();
    // Everything above the login screen is gone, so going back cannot reach the used code or the
    // form.
    await expect.poll(() => routeNames(app)).toEqual(['/loginScreen']);

    await app.getByLabel('Nhập số điện thoại').fill(phone);
    await app.getByLabel('Mật khẩu', { exact: true }).fill('333333');
    await app.getByRole('button', { name: 'ĐĂNG NHẬP' }).tap();
    await expect.poll(() => routeNames(app)).toEqual(['/mainScreen']);
  });

  test('the lost-password form without a confirmed code asks for the code again', async ({
    app,
  }) => {
    await startAt(app, '#/loginScreen');
    // Waits until the app has started, since the next step needs its navigator on the window.
    await expect(app.getByRole('heading', { name: 'ĐĂNG NHẬP' })).toBeVisible();
    // The callback returns nothing: evaluate would wait for a returned promise, and this test
    // needs the page open, not its result. The argument true selects the lost-password form, as
    // its heading below shows.
    await app.evaluate(() => {
      void (window as unknown as { __movra: Movra }).__movra.AppNavigator.pushWith(
        '/changePasswordScreen',
        true,
      );
    });
    await expect(app.getByRole('heading', { name: 'TẠO MẬT KHẨU MỚI' })).toBeVisible();
    await app.getByLabel('Mật khẩu mới', { exact: true }).fill('444444');
    await app.getByLabel('Xác nhận mật khẩu mới', { exact: true }).fill('444444');
    await app.getByRole('button', { name: 'LƯU' }).tap();
    await expect(toast(app)).toHaveText('Vui lòng xác nhận lại mã OTP');
    // The refusal leaves the form open and no loading dialog behind, so the stack is the same as
    // before saving.
    await expect.poll(() => routeNames(app)).toEqual(['/loginScreen', '/changePasswordScreen']);
  });
});
