/** What the account suites share: the navigator's stack, toasts, signing in, a waiting tablet. */
import type { Browser, BrowserContext, Page } from '@playwright/test';

import type { RunningServer } from '../../server/app';
import { expect } from '../fixtures';

export const SEED_PHONE = '0900000001';
export const SEED_PASSWORD = '123456';
export const SESSION_ENDED = 'Phiên đăng nhập hết hạn, vui lòng đăng nhập lại';
export const NO_SERVER = 'Không tìm thấy máy chủ, vui lòng đăng nhập lại';
export const POOR_NETWORK = 'Kết nối mạng kém,\n vui lòng thử lại';
export const UNKNOWN_ERROR = 'Lỗi không xác định';
export const MAIN_SCREEN_TEXT = 'Ghép nối xe với thiết bị của bạn';

interface Movra {
  AppNavigator: {
    state: { routes: readonly { isDialog: boolean; settings: { name?: string } }[] };
    push(name: string): Promise<unknown>;
  };
  getIt: {
    keys(): { name?: string }[];
    get(key: unknown): {
      state?: unknown;
      socket?: { emit(event: string, payload: string): void };
    };
  };
}

/** The navigator's stack, bottom first; dialogs show as "dialog". */
export function routeNames(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    (window as unknown as { __movra: Movra }).__movra.AppNavigator.state.routes.map((route) =>
      route.isDialog ? 'dialog' : (route.settings.name ?? 'page'),
    ),
  );
}

/** The text form of the state of the state holder whose class is named `name`. */
export function stateOf(page: Page, name: string): Promise<string> {
  return page.evaluate((wanted) => {
    const { getIt } = (window as unknown as { __movra: Movra }).__movra;
    const key = getIt.keys().find((candidate) => candidate.name === wanted);
    return key === undefined ? 'not registered' : String(getIt.get(key).state);
  }, name);
}

/** An event of the test's own, logged by the server like any other. */
export const MARKER_EVENT = 'e2e_marker';

/** Sends a marker on the page's realtime channel, after everything the page has sent so far. */
export function sendMarker(page: Page, marker: string): Promise<void> {
  return page.evaluate(
    ([event, payload]) => {
      const { getIt } = (window as unknown as { __movra: Movra }).__movra;
      const key = getIt.keys().find((candidate) => candidate.name === 'SocketHelper');
      getIt.get(key).socket?.emit(event, payload);
    },
    [MARKER_EVENT, marker] as const,
  );
}

/** Opens a route by name above the top page, as the address bar cannot. */
export async function pushRoute(page: Page, name: string): Promise<void> {
  await page.evaluate((route) => {
    void (window as unknown as { __movra: Movra }).__movra.AppNavigator.push(route);
  }, name);
}

export function toast(page: Page) {
  return page.locator('.movra-toast');
}

/**
 * Every toast text the page shows from now on, in order; read it with
 * `shownToasts`. Equal texts in a row count once, as the person sees them.
 */
export async function recordToasts(page: Page): Promise<void> {
  await page.evaluate(() => {
    const own = window as unknown as { __toasts: string[] };
    own.__toasts = [];
    new MutationObserver(() => {
      for (const node of document.querySelectorAll('.movra-toast')) {
        const text = node.textContent ?? '';
        if (own.__toasts.at(-1) !== text) own.__toasts.push(text);
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
}

export function shownToasts(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts);
}

export async function typeCredentials(page: Page, phone: string, password: string) {
  await page.getByLabel('Nhập số điện thoại').fill(phone);
  await page.getByLabel('Mật khẩu', { exact: true }).fill(password);
}

export async function logIn(page: Page, phone = SEED_PHONE, password = SEED_PASSWORD) {
  await page.goto('/#/loginScreen');
  await typeCredentials(page, phone, password);
  await page.getByRole('button', { name: 'ĐĂNG NHẬP', exact: true }).tap();
  await expect(page.getByText(MAIN_SCREEN_TEXT)).toBeVisible();
  await expect.poll(() => routeNames(page)).toEqual(['/mainScreen']);
}

/** The loading dialog's spinner, wherever it is. */
export function spinner(page: Page) {
  return page.locator('.loading');
}

/**
 * A tablet at `geolocation`, on the start page at `url` and waiting to be
 * paired: its context (the caller closes it), its page and its typed code.
 */
export async function waitingTablet(
  browser: Browser,
  url: string,
  geolocation: { latitude: number; longitude: number },
  { locationAllowed = true }: { locationAllowed?: boolean } = {},
): Promise<{ context: BrowserContext; tablet: Page; code: string }> {
  const context = await browser.newContext({
    viewport: { width: 1280, height: 800 },
    deviceScaleFactor: 1,
    permissions: locationAllowed ? ['geolocation'] : [],
    geolocation,
    locale: 'vi-VN',
  });
  try {
    const tablet = await context.newPage();
    await tablet.goto(url);
    await expect(tablet.locator('[data-form="waiting"]')).toBeVisible({ timeout: 15_000 });
    const code = (await tablet.getByTestId('pairing-code').textContent()) ?? '';
    return { context, tablet, code };
  } catch (error) {
    await context.close();
    throw error;
  }
}

/**
 * Waits until a tablet has announced itself ("vehicle_connect") on the server since the log held
 * `logStart` entries: its socket proves its identity from then on, so a pairing can reach it.
 */
export async function tabletAnnounced(server: RunningServer, logStart: number): Promise<void> {
  await expect
    .poll(() =>
      (server.control?.realtimeLog ?? [])
        .slice(logStart)
        .some((entry) => entry.event === 'vehicle_connect'),
    )
    .toBe(true);
}
