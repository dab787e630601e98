/*
 * Takes a new number through sign-up (request a code, confirm it, set a password, log in), then
 * covers refusals and the resend countdown. The codes come from the server's control object, as no
 * message is really received. Checks of the route stack run through the tests, because a loading
 * dialog counts as a route: an exact match also proves that the dialog has closed. Each test draws
 * its own number, since a registered one is refused a code.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { screenshotPath } from './support/run-dir';

const SEED_PHONE = '0900000001';
const THANK_YOU =
  'Cảm ơn bạn đã sử dụng dịch vụ của chúng tôi, chúc bạn có những trải nghiệm ứng dụng tốt nhất.';

/**
 * Just the part of the app's window object that routeNames reads.
 */
interface Movra {
  AppNavigator: {
    state: { routes: readonly { isDialog: boolean; settings: { name?: string } }[] };
  };
}

/** The navigator's stack, bottom first; dialogs show as "dialog". */
function routeNames(page: Page): Promise<string[]> {
  // With a loading dialog over the request screen this gives ['/getOtpSignUpScreen', 'dialog']; a
  // route without a name shows as 'page'.
  return page.evaluate(() =>
    (window as unknown as { __movra: Movra }).__movra.AppNavigator.state.routes.map((route) =>
      route.isDialog ? 'dialog' : (route.settings.name ?? 'page'),
    ),
  );
}

function freshPhone(): string {
  return `09${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
}

/**
 * Gives a well-formed code that is sure to be wrong: '0427' becomes '0428', and '9999' wraps round
 * to '0000', still four digits.
 */
function otherCode(code: string): string {
  return String((Number(code) + 1) % 10_000).padStart(4, '0');
}

function toast(page: Page) {
  return page.locator('.movra-toast');
}

/** From the welcome screen to the confirmation screen for `phone`. */
async function requestCode(page: Page, phone: string) {
  // Starting at the welcome screen puts it at the bottom of the stack, which the countdown test
  // expects to find there.
  await page.goto('/#/welcomeScreen');
  await page.getByRole('button', { name: 'ĐĂNG NHẬP LẦN ĐẦU' }).tap();
  await page.getByLabel('Nhập số điện thoại').fill(phone);
  await page.getByRole('button', { name: 'GỬI MÃ OTP' }).tap();
  await expect(page.getByRole('heading', { name: 'XÁC NHẬN OTP' })).toBeVisible();
}

test.describe('sign-up', () => {
  test('a new number gets a code, confirms it, sets a password and ends on the login screen alone', async ({
    app,
    server,
  }) => {
    const phone = freshPhone();
    await app.goto('/#/welcomeScreen');
    await app.getByRole('button', { name: 'ĐĂNG NHẬP LẦN ĐẦU' }).tap();
    await expect(app.getByRole('heading', { name: 'TẠO TÀI KHOẢN' })).toBeVisible();
    const send = app.getByRole('button', { name: 'GỬI MÃ OTP' });
    const phoneField = app.getByLabel('Nhập số điện thoại');
    await expect(send).toBeDisabled();
    // Nine digits must leave the button disabled; the tenth then arrives as a key press, so the
    // change is seen at the exact length.
    await phoneField.fill(phone.slice(0, 9));
    await expect(send).toBeDisabled();
    await phoneField.press(phone.slice(9));
    await expect(send).toBeEnabled();
    await app.screenshot({ path: screenshotPath('get-otp-sign-up.png') });

    await send.tap();
    await expect(app.getByText(`Chúng tôi đã gửi mã OPT vào số\n +84 ${phone}`)).toBeVisible();
    expect(await routeNames(app)).toEqual([
      '/welcomeScreen',
      '/getOtpSignUpScreen',
      '/confirmOtpSignUpScreen',
    ]);
    await expect(app.getByText('Còn lại 59s')).toBeVisible();
    await expect(app.getByRole('button', { name: 'Gửi lại mã OTP' })).toBeDisabled();

    const next = app.getByRole('button', { name: 'TIẾP TỤC' });
    const codeField = app.getByLabel('Mã OTP');
    // The newest code for this number, so it can be read only after the send has been answered.
    const code = server.control?.lastOtp(phone) ?? '';
    await codeField.fill(code.slice(0, 3));
    await expect(next).toBeDisabled();
    await codeField.fill(otherCode(code));
    await expect(next).toBeEnabled();
    await app.screenshot({ path: screenshotPath('confirm-otp-sign-up.png') });
    await next.tap();
    await expect(toast(app)).toHaveText('Mã OTP không đúng');
    // Three routes means the loading dialog has gone and the confirmation screen is still on top,
    // with the wrong code left in its field.
    await expect.poll(() => routeNames(app)).toHaveLength(3);
    await expect(codeField).toHaveValue(otherCode(code));

    await codeField.fill(code);
    await next.tap();
    await expect(app.getByText('Đã xác nhận mã OTP!')).toBeVisible();
    await expect(app.getByText('Tạo mật khẩu của bạn:')).toBeVisible();
    // The password screen has taken the confirmation screen's place, so going back would not
    // return to a code already used.
    expect(await routeNames(app)).toEqual([
      '/welcomeScreen',
      '/getOtpSignUpScreen',
      '/signUpScreen',
    ]);

    const password = app.getByLabel('Mật khẩu', { exact: true });
    const repeat = app.getByLabel('Xác nhận mật khẩu', { exact: true });
    const save = app.getByRole('button', { name: 'LƯU' });
    const mismatch = app.getByText('Nhập lại không chính xác!');
    await password.fill('246810');
    await repeat.fill('246811');
    await expect(mismatch).toBeVisible();
    await expect(save).toBeDisabled();
    await app.screenshot({ path: screenshotPath('sign-up.png') });
    // Leaves '24681', a shorter entry: the mismatch line goes, as the repeat is merely unfinished,
    // but saving stays disabled until the last digit makes the two equal.
    await repeat.press('Backspace');
    await expect(mismatch).toBeHidden();
    await expect(save).toBeDisabled();
    await repeat.press('0');
    await expect(save).toBeEnabled();
    // An entry made shorter leaves the button as it was.
    await password.press('Backspace');
    await expect(save).toBeEnabled();
    // Restores '246810', the password that the login at the end of this test uses.
    await password.press('0');

    await save.tap();
    await expect(app.getByText('Tạo tài khoản thành công!')).toBeVisible();
    await expect(app.getByText(THANK_YOU)).toBeVisible();
    await expect(app.getByRole('heading', { name: 'ĐĂNG NHẬP' })).toBeVisible();
    // The sign-up screens and the welcome screen must all be gone, leaving nothing to go back to.
    expect(await routeNames(app)).toEqual(['/loginScreen']);

    await app.getByLabel('Nhập số điện thoại').fill(phone);
    await app.getByLabel('Mật khẩu', { exact: true }).fill('246810');
    await app.getByRole('button', { name: 'ĐĂNG NHẬP' }).tap();
    await expect.poll(() => routeNames(app)).toEqual(['/mainScreen']);
  });

  test('refusals and failures close the loading dialog and keep the number as typed', async ({
    app,
    server,
  }) => {
    await app.goto('/#/getOtpSignUpScreen');
    const phoneField = app.getByLabel('Nhập số điện thoại');
    const send = app.getByRole('button', { name: 'GỬI MÃ OTP' });
    await phoneField.fill(SEED_PHONE);
    await send.tap();
    await expect(toast(app)).toHaveText('Số điện thoại đã được đăng ký');
    await expect.poll(() => routeNames(app)).toEqual(['/getOtpSignUpScreen']);

    const phone = freshPhone();
    await phoneField.fill(phone);
    // Each misbehaviour set here covers a single request: nothing clears them, yet the last send
    // of this test goes through.
    server.control?.misbehave({ mode: 'html', pathPrefix: '/user/register-send-otp' });
    await send.tap();
    await expect(toast(app)).toHaveText('Không tìm thấy máy chủ, vui lòng đăng nhập lại');
    await expect.poll(() => routeNames(app)).toEqual(['/getOtpSignUpScreen']);
    await expect(phoneField).toHaveValue(phone);

    server.control?.misbehave({ mode: 'empty', pathPrefix: '/user/register-send-otp' });
    await send.tap();
    await expect(toast(app)).toHaveText('Lỗi không xác định');
    await expect.poll(() => routeNames(app)).toEqual(['/getOtpSignUpScreen']);

    await send.tap();
    await expect(app.getByRole('heading', { name: 'XÁC NHẬN OTP' })).toBeVisible();
  });

  test('the countdown governs the resend link, and leaving the screen stops it', async ({
    app,
  }) => {
    // The fake clock has to be installed before the page loads, so that the app's timers are
    // created on it.
    await app.clock.install();
    const phone = freshPhone();
    await requestCode(app, phone);
    const resend = app.getByRole('button', { name: 'Gửi lại mã OTP' });
    await app.clock.runFor(1000);
    await expect(app.getByText('Còn lại 59s')).toBeVisible();
    await expect(resend).toBeDisabled();

    // With the second already run this makes 60, the whole countdown: the text goes and the link
    // opens. The resend then starts a new one, back at 59 after a second.
    await app.clock.runFor(59_000);
    await expect(app.getByText(/^Còn lại/)).toHaveCount(0);
    await expect(resend).toBeEnabled();
    await resend.tap();
    await expect
      .poll(() => routeNames(app))
      .toEqual(['/welcomeScreen', '/getOtpSignUpScreen', '/confirmOtpSignUpScreen']);
    await app.clock.runFor(1000);
    await expect(app.getByText('Còn lại 59s')).toBeVisible();
    await expect(resend).toBeDisabled();

    // Back: the request screen still holds the number; the countdown has stopped.
    await app.clock.runFor(5000);
    await app.goBack();
    await expect.poll(() => routeNames(app)).toEqual(['/welcomeScreen', '/getOtpSignUpScreen']);
    await expect(app.getByLabel('Nhập số điện thoại')).toHaveValue(phone);
    await app.getByRole('button', { name: 'GỬI MÃ OTP' }).tap();
    await expect(app.getByRole('heading', { name: 'XÁC NHẬN OTP' })).toBeVisible();
    // The number was sent again, yet no countdown is expected on the reopened screen, and the
    // resend link is enabled at once.
    await expect(app.getByText(/^Còn lại/)).toHaveCount(0);
    await expect(resend).toBeEnabled();
  });
});
