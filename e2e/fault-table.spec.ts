/**
 * Every request the user role makes, under every way a request goes wrong:
 * one message per cell, no spinner left, and the same action works once the
 * fault is gone. Faults come from the server's test control where it has
 * them, from Playwright's routing where it has not (no connection, no such
 * host, wrong types); the receive time-out is reached by moving the page's
 * clock on, not by shortening it.
 */
import type { Page, Route } from '@playwright/test';

import type { RunningServer } from '../server/app';

import { expect, test } from './fixtures';
import { createAccount } from './support/api-account';
import {
  logIn,
  NO_SERVER,
  POOR_NETWORK,
  pushRoute,
  recordToasts,
  routeNames,
  SESSION_ENDED,
  shownToasts,
  spinner,
  UNKNOWN_ERROR,
} from './support/app-kit';

const SERVER_ERROR = 'Lỗi máy chủ, vui lòng thử lại sau';
/** Past the client's 30-second receive time-out. */
const PAST_RECEIVE_TIMEOUT_MS = 31_000;
/** Long enough for a toast waiting behind the first to come up. */
const NEXT_TOAST_MS = 2_500;

interface Cell {
  readonly page: Page;
  readonly server: RunningServer;
  readonly phone: string;
}

interface Row {
  readonly name: string;
  /** Below /api/v1. */
  readonly path: string;
  /** Whether the request goes out with a session (a 401 can be renewed for real). */
  readonly signedIn: boolean;
  /** Requests one action sends to the path; 1 when absent. */
  readonly requests?: number;
  /** Once per cell, before anything is shown. */
  readonly prepare?: (cell: Cell) => Promise<void>;
  /** Brings the app to where the action is one tap away. */
  readonly setUp: (cell: Cell) => Promise<void>;
  readonly act: (cell: Cell) => Promise<void>;
  /** The action again on the same screen, where it is not `act` (a retry button). */
  readonly again?: (cell: Cell) => Promise<void>;
  /** What the person sees when the action worked. */
  readonly worked: (cell: Cell) => Promise<void>;
}

let phoneCounter = 0;
function freshPhone(workerIndex: number): string {
  phoneCounter += 1;
  return `097${workerIndex % 10}${String(Date.now() % 1e3).padStart(3, '0')}${String(phoneCounter).padStart(3, '0')}`;
}

/** Opens `hash` as a new start of the program. */
async function startAt(page: Page, hash: string) {
  await page.goto(`/${hash}`);
  await page.reload();
}

const tap = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).tap();
const routeShows = (page: Page, name: string) =>
  expect.poll(() => routeNames(page)).toContain(name);

async function signUpCodeScreen({ page, phone }: Cell) {
  await startAt(page, '#/welcomeScreen');
  await tap(page, 'ĐĂNG NHẬP LẦN ĐẦU');
  await page.getByLabel('Nhập số điện thoại').fill(phone);
}

async function signUpConfirmScreen(cell: Cell) {
  await signUpCodeScreen(cell);
  await tap(cell.page, 'GỬI MÃ OTP');
  await routeShows(cell.page, '/confirmOtpSignUpScreen');
  await cell.page.getByLabel('Mã OTP').fill(cell.server.control?.lastOtp(cell.phone) ?? '');
}

async function recoveryCodeScreen({ page, phone }: Cell) {
  await startAt(page, '#/loginScreen');
  await tap(page, 'Quên mật khẩu?');
  await page.getByRole('textbox', { name: 'Nhập số điện thoại' }).fill(phone);
}

async function recoveryConfirmScreen(cell: Cell) {
  await recoveryCodeScreen(cell);
  await tap(cell.page, 'GỬI MÃ OTP');
  await routeShows(cell.page, '/confirmOtpForgotPasswordScreen');
  await cell.page.getByLabel('Mã OTP').fill(cell.server.control?.lastOtp(cell.phone) ?? '');
}

async function newPasswords(page: Page, label: string, repeatLabel: string, password: string) {
  await page.getByLabel(label, { exact: true }).fill(password);
  await page.getByLabel(repeatLabel, { exact: true }).fill(password);
}

const ROWS: readonly Row[] = [
  {
    name: 'login',
    path: '/auth/login',
    signedIn: false,
    setUp: async ({ page }) => {
      await startAt(page, '#/loginScreen');
      await page.getByLabel('Nhập số điện thoại').fill('0900000001');
      await page.getByLabel('Mật khẩu', { exact: true }).fill('123456');
    },
    act: ({ page }) => tap(page, 'ĐĂNG NHẬP'),
    worked: ({ page }) => expect.poll(() => routeNames(page)).toEqual(['/mainScreen']),
  },
  {
    name: 'sign-up code',
    path: '/user/register-send-otp',
    signedIn: false,
    setUp: signUpCodeScreen,
    act: ({ page }) => tap(page, 'GỬI MÃ OTP'),
    worked: ({ page }) => routeShows(page, '/confirmOtpSignUpScreen'),
  },
  {
    name: 'sign-up code confirmation',
    path: '/user/otp-confirm',
    signedIn: false,
    setUp: signUpConfirmScreen,
    act: ({ page }) => tap(page, 'TIẾP TỤC'),
    worked: ({ page }) => routeShows(page, '/signUpScreen'),
  },
  {
    name: 'sign-up',
    path: '/user/register',
    signedIn: false,
    setUp: async (cell) => {
      await signUpConfirmScreen(cell);
      await tap(cell.page, 'TIẾP TỤC');
      await routeShows(cell.page, '/signUpScreen');
      await newPasswords(cell.page, 'Mật khẩu', 'Xác nhận mật khẩu', '246810');
    },
    act: ({ page }) => tap(page, 'LƯU'),
    worked: ({ page }) => expect(page.getByText('Tạo tài khoản thành công!')).toBeVisible(),
  },
  {
    name: 'recovery code',
    path: '/user/lost-password',
    signedIn: false,
    prepare: ({ server, phone }) => createAccount(server, phone, '111111'),
    setUp: recoveryCodeScreen,
    act: ({ page }) => tap(page, 'GỬI MÃ OTP'),
    worked: ({ page }) => routeShows(page, '/confirmOtpForgotPasswordScreen'),
  },
  {
    name: 'recovery code confirmation',
    path: '/user/otp-confirm',
    signedIn: false,
    prepare: ({ server, phone }) => createAccount(server, phone, '111111'),
    setUp: recoveryConfirmScreen,
    act: ({ page }) => tap(page, 'TIẾP TỤC'),
    worked: ({ page }) => routeShows(page, '/changePasswordScreen'),
  },
  {
    name: 'new password after recovery',
    path: '/user/change-lost-password',
    signedIn: false,
    prepare: ({ server, phone }) => createAccount(server, phone, '111111'),
    setUp: async (cell) => {
      await recoveryConfirmScreen(cell);
      await tap(cell.page, 'TIẾP TỤC');
      await routeShows(cell.page, '/changePasswordScreen');
      await newPasswords(cell.page, 'Mật khẩu mới', 'Xác nhận mật khẩu mới', '333333');
    },
    act: ({ page }) => tap(page, 'LƯU'),
    worked: ({ page }) => expect(page.getByText('Tạo mật khẩu mới thành công!')).toBeVisible(),
  },
  {
    name: 'vehicle list',
    path: '/vehicle/find',
    signedIn: true,
    // The page fetches once when it opens (the dev server's build opens it twice: React's checks).
    setUp: ({ page }) => logIn(page),
    act: ({ page }) => tap(page, 'Xe của tôi'),
    again: ({ page }) => tap(page, 'Thử lại'),
    worked: ({ page }) => expect(page.getByText('Xe tải 01')).toBeVisible(),
  },
  {
    name: 'profile save',
    path: '/user/edit-user',
    signedIn: true,
    setUp: async ({ page }) => {
      await logIn(page);
      await pushRoute(page, '/editProfile');
      await page.getByLabel('Họ và tên').fill('Tên sau sự cố');
    },
    act: ({ page }) => tap(page, 'LƯU THAY ĐỔI'),
    worked: ({ page }) => expect(page.getByText('Sửa thông tin cá nhân thành công!')).toBeVisible(),
  },
  {
    name: 'password change',
    path: '/user/change-password',
    signedIn: true,
    prepare: ({ server, phone }) => createAccount(server, phone, '111111'),
    setUp: async ({ page, phone }) => {
      await logIn(page, phone, '111111');
      await tap(page, 'Đổi mật khẩu');
      await page.getByLabel('Mật khẩu cũ', { exact: true }).fill('111111');
      await tap(page, 'Tiếp theo');
      await routeShows(page, '/changePasswordScreen');
      await newPasswords(page, 'Mật khẩu mới', 'Xác nhận mật khẩu mới', '222222');
    },
    act: ({ page }) => tap(page, 'LƯU'),
    worked: ({ page }) => expect(page.getByText('Đổi mật khẩu thành công!')).toBeVisible(),
  },
];

/** What a fault needs to know of the request it hits. */
type FaultTarget = Pick<Row, 'path' | 'requests' | 'signedIn'>;

interface Fault {
  readonly name: string;
  /** What the person is told; none where the action simply works. */
  readonly message: string | undefined;
  /** The session ends: the login screen is left alone. */
  readonly endsSession?: boolean;
  readonly apply: (cell: Cell, row: FaultTarget) => Promise<void>;
  /** After the action, once its request has gone out: what it takes for the fault to show. */
  readonly settle?: (cell: Cell) => Promise<void>;
}

const routePattern = (path: string) =>
  new RegExp(`/api/v1${path.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(\\?|$)`);

/** Routes the row's next requests (one action's) only; later ones reach the server. */
async function routeNext(
  page: Page,
  row: Pick<Row, 'path' | 'requests'>,
  handle: (route: Route) => Promise<void>,
) {
  await page.route(routePattern(row.path), handle, { times: row.requests ?? 1 });
}

/**
 * Counts the page's requests from now on whose body has gone out (at once for one without a
 * body): the client's receive time-out runs from there. Its own upload handler, set before it
 * sends, runs before this one.
 */
function countSentBodies(page: Page): Promise<void> {
  return page.evaluate(() => {
    const own = window as unknown as { __sentBodies: number };
    own.__sentBodies = 0;
    const prototype = XMLHttpRequest.prototype;
    const send = Object.getOwnPropertyDescriptor(prototype, 'send')
      ?.value as XMLHttpRequest['send'];
    prototype.send = function (this: XMLHttpRequest, body) {
      if (body === null || body === undefined) own.__sentBodies++;
      else this.upload.addEventListener('load', () => own.__sentBodies++);
      Reflect.apply(send, this, [body]);
    };
  });
}

function sentBodies(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __sentBodies: number }).__sentBodies);
}

/** The server misbehaves for one action's requests to the row's path. */
function misbehave(
  { server }: Cell,
  row: FaultTarget,
  mode: 'hang' | 'html' | 'empty' | 'status500',
) {
  server.control?.misbehave({ mode, pathPrefix: row.path, count: row.requests ?? 1 });
  return Promise.resolve();
}

const FAULTS: readonly Fault[] = [
  {
    name: 'refused',
    message: NO_SERVER,
    apply: ({ page }, row) => routeNext(page, row, (route) => route.abort('connectionrefused')),
  },
  {
    name: 'unknown host',
    message: NO_SERVER,
    apply: ({ page }, row) => routeNext(page, row, (route) => route.abort('namenotresolved')),
  },
  {
    name: 'hang until the receive time-out',
    message: POOR_NETWORK,
    apply: async (cell, row) => {
      await countSentBodies(cell.page);
      await misbehave(cell, row, 'hang');
    },
    settle: async ({ page }) => {
      // The request body's upload ends the connect phase; the receive time-out runs from there.
      await expect.poll(() => sentBodies(page)).toBeGreaterThan(0);
      await page.clock.fastForward(PAST_RECEIVE_TIMEOUT_MS);
    },
  },
  {
    name: 'HTML',
    message: NO_SERVER,
    apply: (cell, row) => misbehave(cell, row, 'html'),
  },
  {
    name: 'empty body',
    message: UNKNOWN_ERROR,
    apply: (cell, row) => misbehave(cell, row, 'empty'),
  },
  {
    name: 'wrong types',
    message: UNKNOWN_ERROR,
    apply: ({ page }, row) =>
      routeNext(page, row, (route) =>
        route.fulfill({
          contentType: 'application/json',
          body: JSON.stringify({ status: '200', content: [true], message: 42 }),
        }),
      ),
  },
  {
    name: '500',
    message: SERVER_ERROR,
    apply: (cell, row) => misbehave(cell, row, 'status500'),
  },
  {
    name: '401 renewed',
    message: undefined,
    apply: async ({ page, server }, row) => {
      server.control?.misbehave({
        mode: 'status401',
        pathPrefix: row.path,
        count: row.requests ?? 1,
      });
      // Without a session the server has nothing to renew: its renewal is played here.
      if (!row.signedIn) {
        await routeNext(page, { path: '/auth/refresh-token' }, (route) =>
          route.fulfill({
            contentType: 'application/json',
            body: JSON.stringify({ status: 200, content: { accessToken: 'renewed' } }),
          }),
        );
      }
    },
  },
  {
    name: '401 refused',
    message: SESSION_ENDED,
    endsSession: true,
    apply: ({ server }, row) => {
      const count = row.requests ?? 1;
      server.control?.misbehave({ mode: 'status401', pathPrefix: row.path, count });
      server.control?.misbehave({ mode: 'status401', pathPrefix: '/auth/refresh-token', count });
      return Promise.resolve();
    },
  },
];

/** Every message on screen: toasts as they came, and texts a page shows in place of content. */
async function messages(page: Page): Promise<string[]> {
  const alerts = await page.locator('.nav-page:not([hidden]) [role="alert"] p').allTextContents();
  return [...new Set([...(await shownToasts(page)), ...alerts.map((text) => text.trim())])];
}

for (const row of ROWS) {
  test.describe(`fault table: ${row.name}`, () => {
    for (const fault of FAULTS) {
      test(fault.name, async ({ app: page, server }, testInfo) => {
        const cell: Cell = { page, server, phone: freshPhone(testInfo.workerIndex) };
        await page.clock.install();
        await row.prepare?.(cell);
        await row.setUp(cell);
        await recordToasts(page);
        await fault.apply(cell, row);
        const sent = page.waitForRequest(routePattern(row.path));
        await row.act(cell);
        await sent;
        await fault.settle?.(cell);

        if (fault.message === undefined) {
          await row.worked(cell);
          expect(await messages(page)).toEqual([]);
          return;
        }
        await expect.poll(() => messages(page)).toEqual([fault.message]);
        await expect(spinner(page)).toHaveCount(0);
        // Nothing else is waiting to be said.
        await page.clock.fastForward(NEXT_TOAST_MS);
        expect(await messages(page)).toEqual([fault.message]);
        if (fault.endsSession) {
          expect(await routeNames(page)).toEqual(['/loginScreen']);
        }

        server.control?.clearMisbehaviour();
        if (fault.endsSession) {
          await row.setUp(cell);
          await row.act(cell);
        } else {
          await (row.again ?? row.act)(cell);
        }
        await row.worked(cell);
        await expect(spinner(page)).toHaveCount(0);
      });
    }
  });
}

/** The settings key of the device's stored pairing flag, as the preferences store writes it. */
const CONNECTED_FLAG_KEY = 'movra.pref.icConnectSuccess';

/** Answers to the device's connection check that are no envelope: none says anything about the pairing. */
const CONNECTION_CHECK_FAULTS: readonly Pick<Fault, 'name' | 'apply'>[] = [
  FAULTS.find(({ name }) => name === 'HTML'),
  FAULTS.find(({ name }) => name === 'empty body'),
  FAULTS.find(({ name }) => name === 'wrong types'),
].map((fault) => {
  if (!fault) throw new Error('a connection-check fault is missing from the table');
  return fault;
});

test.describe('fault table: connection check of a paired tablet', () => {
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false });
  const row: FaultTarget = { path: '/vehicle/isVehicleConnected', signedIn: false };

  for (const fault of CONNECTION_CHECK_FAULTS) {
    test(`${fault.name} keeps it connected`, async ({ app: page, server }) => {
      await page.goto('/');
      await expect(page.locator('[data-form]')).toBeVisible();
      // A tablet paired before: its identity and its flag stored, then a new start.
      await page.evaluate((key) => {
        localStorage.setItem('movra.pref.CreateQR', JSON.stringify('20261220105959123'));
        localStorage.setItem(key, JSON.stringify(true));
      }, CONNECTED_FLAG_KEY);
      await fault.apply({ page, server, phone: '' }, row);
      const checked = page.waitForResponse((r) => r.url().includes(row.path));
      await page.reload();
      await checked;
      await expect(page.locator('[data-form="connected"]')).toBeVisible();
      expect(await page.evaluate((key) => localStorage.getItem(key), CONNECTED_FLAG_KEY)).toBe(
        'true',
      );
    });
  }
});
