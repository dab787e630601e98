/*
 * Drives the shared components in a real page through touches, keys and the browser's back, then
 * checks the DOM, the computed styles and the controllers' text. Dialogs and toasts are started
 * through `window.__kit`, which also exposes the route stack for counting. Tests about durations
 * install a fake clock before the page loads and move it by hand, so a limit can be checked from
 * both sides; the others run in real time. Every test starts by opening the harness page, which
 * gives it fresh controllers and a stack of one route.
 */
import type { Locator, Page } from '@playwright/test';

import type { TextEditingController } from '../src/shared_components/text-editing-controller';

import { expect, test } from './fixtures';
import { screenshotPath } from './support/run-dir';

const HARNESS = '/e2e/harness/kit.html';

/** What the harness page puts on `window.__kit`. */
interface Kit {
  /**
   * Only the length is read. The routes themselves stay in the page, since `evaluate` hands back
   * serialised values.
   */
  AppNavigator: { state: { routes: readonly unknown[] } };
  controllers: Record<'phone' | 'code' | 'password', TextEditingController>;
  showToast(message: string): void;
  showError(message?: string): void;
  showLoading(): void;
  dismissLoadingShowError(message?: string): void;
  showDialogSuccess(title: string, subtitle?: string): Promise<void>;
}

declare global {
  interface Window {
    __kit: Kit;
    /**
     * Unset until the promise of `showDialogSuccess` resolves, so `true` proves that it did.
     */
    __successClosed?: boolean;
  }
}

const START = new Date('2025-01-01T08:00:00Z').getTime();

/** With `clock`, timers are fake and time stands still unless the test runs it. */
async function openHarness(page: Page, { clock = false } = {}) {
  // The clock goes in before navigation so that the page's scripts get the fake timers from their
  // first line. It keeps running while the page loads.
  if (clock) await page.clock.install({ time: START });
  await page.goto(HARNESS);
  await expect(page.getByRole('heading', { name: 'Đăng nhập' })).toBeVisible();
  // Jumps to one minute after the start and stops there. The pause point must lie ahead of the
  // page's clock, and a minute leaves room for loading.
  if (clock) await page.clock.pauseAt(START + 60_000);
}

function controllerText(page: Page, name: keyof Kit['controllers']) {
  return page.evaluate((key) => window.__kit.controllers[key].text, name);
}

const codeInput = (page: Page) => page.getByLabel('Mã xác nhận');
/**
 * The password field is the same component, so the cells are looked up inside the code field's
 * wrapper.
 */
const codeCells = (page: Page) => page.getByTestId('code-field').locator('.my-pin-field-cell');

/**
 * Taps by coordinates, without Playwright's checks that the element is enabled or uncovered:
 * whatever lies on top at that point gets the touch, as under a finger. An element that is not
 * visible has no box, and that throws.
 */
async function tapCenter(page: Page, locator: Locator) {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not on screen');
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/** Resolves once every animation that ends (fades, reveals) has ended; endless ones go on. */
function animationsDone(page: Page): Promise<unknown> {
  // The list is taken once, so animations that start later are not waited for. The `finished`
  // promise of an endless one never resolves, and keeping it in would hang the whole wait.
  return page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getTiming().iterations !== Infinity)
        .map((animation) => animation.finished),
    ),
  );
}

/** Counts the clipboard reads that have answered, from now on; the reader's own step comes next. */
function countClipboardReads(page: Page): Promise<void> {
  return page.evaluate(() => {
    const own = window as unknown as { __clipboardReads: number };
    own.__clipboardReads = 0;
    const clipboard = navigator.clipboard;
    // `readText` must be called on the clipboard object, so the original is bound before it is
    // replaced. `finally` counts failed reads too and passes the result on unchanged.
    const read = clipboard.readText.bind(clipboard);
    clipboard.readText = () =>
      read().finally(() => {
        own.__clipboardReads++;
      });
  });
}

function clipboardReads(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __clipboardReads: number }).__clipboardReads);
}

/**
 * A real touch held on the spot, through the browser's own input pipeline, for `holdMs` of the
 * page's clock (installed by the caller's harness).
 */
async function longPress(page: Page, locator: Locator, holdMs: number) {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not on screen');
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  // Raw touch events go through the DevTools protocol because `touchscreen.tap` presses and
  // releases in one step. This works in Chromium only.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  // The finger stays down while the fake clock advances, so a press timer in the page fires as in
  // a real hold. The end event lists no points because no finger remains.
  await page.clock.runFor(holdMs);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

test.describe('one-time-code field', () => {
  test('takes four digits only, drops other characters and gives the focus up when full', async ({
    page,
  }) => {
    await openHarness(page);
    await expect(codeInput(page)).toHaveAttribute('inputmode', 'numeric');
    await expect(codeInput(page)).toHaveAttribute('autocomplete', 'one-time-code');
    // The second cell is tapped, yet the first becomes active: the active cell follows the length
    // of the text, not the place of the tap.
    await tapCenter(page, codeCells(page).nth(1));
    await expect(codeInput(page)).toBeFocused();
    await expect(codeCells(page).nth(0)).toHaveAttribute('data-active', 'true');

    // Five keys leave "123", one short of full, so the field keeps the focus. Of the next two, the
    // 4 fills the last cell and the 5 is dropped.
    await page.keyboard.type('1a2-3');
    expect(await controllerText(page, 'code')).toBe('123');
    await expect(codeInput(page)).toBeFocused();
    await page.keyboard.type('45');
    expect(await controllerText(page, 'code')).toBe('1234');
    await expect(codeInput(page)).not.toBeFocused();
    await expect(codeCells(page)).toHaveCount(4);
  });

  test('shows the digit just typed for 500 ms, then a grey dot', async ({ page }) => {
    await openHarness(page, { clock: true });
    await tapCenter(page, codeCells(page).nth(0));
    await page.keyboard.type('7');
    const first = codeCells(page).nth(0);
    await expect(first).toHaveAttribute('data-state', 'digit');
    await expect(first).toHaveText('7');

    // Only 300 of the 500 ms of the 7 have passed, so its turning into a dot right after can only
    // come from the 8.
    await page.clock.runFor(300);
    await page.keyboard.type('8');
    // The new digit restarts the time and the earlier one is hidden at once.
    await expect(first).toHaveAttribute('data-state', 'dot');
    await expect(codeCells(page).nth(1)).toHaveText('8');
    // The 8 has been shown for 450 ms here and for 550 ms after the next step, which puts the
    // change between the two.
    await page.clock.runFor(450);
    await expect(codeCells(page).nth(1)).toHaveAttribute('data-state', 'digit');
    await page.clock.runFor(100);
    await expect(codeCells(page).nth(1)).toHaveAttribute('data-state', 'dot');
    // The digit leaves the cell's text as well, rather than being covered by the dot.
    await expect(codeCells(page).nth(1)).toHaveText('');
    const dot = codeCells(page).nth(1).locator('.obscursing-widget');
    await expect(dot).toHaveCSS('background-color', 'rgb(118, 118, 118)');
    await expect(dot).toHaveCSS('border-radius', '50%');
  });

  test('pastes through the paste shortcut, keeping the digits only', async ({ page, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openHarness(page);
    // The digits of this text are 987654. The field keeps the first four, which also makes it full
    // and ends the focus.
    await page.evaluate(() => navigator.clipboard.writeText(' 98-76 54 '));
    await tapCenter(page, codeCells(page).nth(0));
    await page.keyboard.press('ControlOrMeta+V');
    expect(await controllerText(page, 'code')).toBe('9876');
    await expect(codeInput(page)).not.toBeFocused();
  });

  test('a long press offers the clipboard in the paste dialog', async ({ page, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openHarness(page, { clock: true });
    // The dialog must offer what would really be pasted: 4321, without the blanks, the line break
    // and the digits beyond the fourth.
    await page.evaluate(() => navigator.clipboard.writeText('  4321987\n'));

    await longPress(page, codeCells(page).nth(2), 700);
    const dialog = page.getByRole('alertdialog', { name: 'Paste Code' });
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText('Do you want to paste this code 4321 ?');
    await expect(dialog).toHaveCSS('border-radius', '10px');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toBeHidden();
    expect(await controllerText(page, 'code')).toBe('');

    // This press is on the first cell and the earlier one was on the third, so the dialog does not
    // depend on which cell is held.
    await longPress(page, codeCells(page).nth(0), 700);
    await dialog.getByRole('button', { name: 'Paste' }).click();
    await expect(dialog).toBeHidden();
    expect(await controllerText(page, 'code')).toBe('4321');
    // Either state shows that the last cell is filled; "empty" would not match.
    await expect(codeCells(page).nth(3)).toHaveAttribute('data-state', /digit|dot/);
  });

  test('a short press or an empty clipboard opens no dialog', async ({ page, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openHarness(page, { clock: true });
    // Counting starts before both presses, so the total of 1 checked below also shows that the
    // short press did not read the clipboard.
    await countClipboardReads(page);
    await page.evaluate(() => navigator.clipboard.writeText('1234'));
    await longPress(page, codeCells(page).nth(0), 150);
    await page.evaluate(() => navigator.clipboard.writeText('   '));
    await longPress(page, codeCells(page).nth(0), 700);
    // The long press's read has answered: a dialog would be on the stack from then on.
    await expect.poll(() => clipboardReads(page)).toBe(1);
    // Only the kit page is on the stack. A dialog would be a second route, even before it is
    // drawn.
    expect(await page.evaluate(() => window.__kit.AppNavigator.state.routes.length)).toBe(1);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
  });
});

test('the text field stops at its maximum length and shows no counter', async ({ page }) => {
  await openHarness(page);
  const field = page.getByLabel('Số điện thoại');
  await expect(field).toHaveAttribute('inputmode', 'numeric');
  await expect(field).toHaveAttribute('placeholder', 'Nhập số điện thoại');
  await tapCenter(page, field);
  // Eleven characters are typed into a field of ten, so the final 9 is dropped.
  await page.keyboard.type('09000000019');
  await expect(field).toHaveValue('0900000001');
  expect(await controllerText(page, 'phone')).toBe('0900000001');
  // Compares the component's whole text, so a counter such as "10/10" would make this fail.
  await expect(page.locator('.my-text-field')).toHaveText('Số điện thoại');
  await expect(field).toHaveCSS('border-top-color', 'rgb(151, 151, 151)');
  await expect(field).toHaveCSS('border-top-left-radius', '5px');
});

test('a tap on empty space drops the keyboard focus', async ({ page }) => {
  await openHarness(page);
  const field = page.getByLabel('Số điện thoại');
  await tapCenter(page, field);
  await expect(field).toBeFocused();
  // The heading cannot take the focus itself, so it serves as empty space.
  await tapCenter(page, page.getByRole('heading', { name: 'Đăng nhập' }));
  await expect(field).not.toBeFocused();
});

test.describe('primary button', () => {
  test('without an action it is half-opaque primary even when given transparent', async ({
    page,
  }) => {
    await openHarness(page);
    const disabled = page.getByRole('button', { name: 'Không bấm được' });
    await expect(disabled).toBeDisabled();
    // The primary colour at half opacity, although the harness passes transparent for this button.
    await expect(disabled).toHaveCSS('background-color', 'rgba(212, 32, 41, 0.5)');
    await expect(disabled).toHaveCSS('height', '50px');
    await expect(disabled).toHaveCSS('border-top-left-radius', '5px');
    // A disabled button gets no click event: nothing can follow it later.
    await disabled.click({ force: true });
    await expect(page.locator('.movra-toast')).toHaveCount(0);
  });

  test('with an action it takes the colour, shows a ripple and runs the action', async ({
    page,
  }) => {
    await openHarness(page);
    const button = page.getByRole('button', { name: 'Tiếp tục' });
    await expect(button).toHaveCSS('background-color', 'rgb(212, 32, 41)');
    await expect(button).toHaveCSS('color', 'rgb(255, 255, 255)');
    await expect(button).toHaveCSS('font-weight', '600');
    await tapCenter(page, button);
    await expect(page.getByRole('status')).toHaveText('Đã bấm');
    await expect(button.locator('.button-primary-ripple')).toHaveCount(1);
  });
});

test.describe('toast', () => {
  test('shows the text over the bottom for the short two seconds of a phone, with line breaks', async ({
    page,
  }) => {
    await openHarness(page, { clock: true });
    await page.evaluate(() => window.__kit.showToast('Mất kết nối\nThử lại sau'));
    const toast = page.locator('.movra-toast');
    await expect(toast).toBeVisible();
    await expect(page.getByRole('status')).toHaveText('Mất kết nối\nThử lại sau');
    await expect(toast).toHaveCSS('white-space', 'pre-line');
    await expect(toast).toHaveCSS('background-color', 'rgb(212, 32, 41)');
    await expect(toast).toHaveCSS('color', 'rgb(255, 255, 255)');
    await expect(toast).toHaveCSS('font-size', '14px');
    const box = await toast.boundingBox();
    // The top edge must lie below the middle of a screen 812 high, so below 406. A toast without a
    // box gives null, which fails as well.
    expect(box && box.y > 812 / 2).toBe(true);
    // Two lines of 14 px text at line height 1.4 (one line with its padding is about 36 high).
    expect(box?.height ?? 0).toBeGreaterThan(2 * 14 * 1.4);

    // Still there at 1900 ms and gone at 2300 ms, which brackets the two seconds.
    await page.clock.runFor(1900);
    await expect(toast).toBeVisible();
    await page.clock.runFor(400);
    await expect(toast).toHaveCount(0);
  });

  test('the same text restarts its time; another text waits its turn', async ({ page }) => {
    await openHarness(page, { clock: true });
    await page.evaluate(() => window.__kit.showToast('Lỗi mạng'));
    await page.clock.runFor(1800);
    await page.evaluate(() => window.__kit.showToast('Lỗi mạng'));
    // 3600 ms after the first call. Without the restart at 1800 the toast would have ended at
    // 2000; now it lasts until 3800.
    await page.clock.runFor(1800);
    await expect(page.locator('.movra-toast')).toHaveCount(1);
    await expect(page.locator('.movra-toast')).toHaveText('Lỗi mạng');
    await page.evaluate(() => window.__kit.showError());
    await expect(page.locator('.movra-toast')).toHaveText('Lỗi mạng');
    // At 4000 ms the first toast is over and the queued error takes its place, so there is still
    // exactly one.
    await page.clock.runFor(400);
    await expect(page.locator('.movra-toast')).toHaveCount(1);
    await expect(page.locator('.movra-toast')).toHaveText('Lỗi không xác định');
  });
});

test.describe('dialogs', () => {
  test('the loading dialog takes the focus, ignores the background; closing it shows the error', async ({
    page,
  }) => {
    await openHarness(page);
    const field = page.getByLabel('Số điện thoại');
    // The field is focused first; otherwise the later check that the focus is gone would pass
    // without proving anything.
    await tapCenter(page, field);
    await expect(field).toBeFocused();
    await page.evaluate(() => window.__kit.showLoading());
    // The modal takes the focus from the field below it, so the keyboard closes.
    await expect(field).not.toBeFocused();
    const spinner = page.getByRole('progressbar');
    await expect(spinner).toBeVisible();
    await expect(spinner).toHaveCSS('width', '40px');
    await expect(spinner).toHaveCSS('color', 'rgb(212, 32, 41)');
    // A point near the lower left corner, away from the spinner, so the touch lands on the
    // background.
    await page.touchscreen.tap(20, 780);
    await expect(spinner).toBeVisible();
    // Lets the fades finish before the screenshot.
    await animationsDone(page);
    await page.screenshot({ path: screenshotPath('kit-loading.png') });

    // Called without a message, so the default error text is expected below.
    await page.evaluate(() => window.__kit.dismissLoadingShowError());
    await expect(spinner).toHaveCount(0);
    await expect(page.getByRole('status')).toHaveText('Lỗi không xác định');
    await expect(page.getByRole('heading', { name: 'Đăng nhập' })).toBeVisible();
  });

  test('the success dialog closes itself 2 seconds after the call', async ({ page }) => {
    await openHarness(page, { clock: true });
    // The promise is neither returned nor awaited. `evaluate` would wait for it, but it resolves
    // only when the dialog closes, and that needs the clock which this test moves afterwards.
    await page.evaluate(() => {
      void window.__kit.showDialogSuccess('Đổi mật khẩu thành công').then(() => {
        window.__successClosed = true;
      });
    });
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('Đổi mật khẩu thành công')).toBeVisible();
    await expect(dialog.getByText('Đổi mật khẩu thành công')).toHaveCSS(
      'color',
      'rgb(0, 125, 183)',
    );
    await expect(dialog.locator('.dialog-success-subtitle')).toHaveCount(0);
    // An image that failed to load has a natural width of 0, so this checks the asset itself as
    // well as the element.
    await expect(dialog.locator('img')).toHaveJSProperty('naturalWidth', 72);

    // The clock stands still from the call on, so the dialog is checked at exactly 1900 ms and
    // then at 2050 ms.
    await page.clock.runFor(1900);
    await expect(dialog).toBeVisible();
    await page.clock.runFor(150);
    await expect(dialog).toHaveCount(0);
    expect(await page.evaluate(() => window.__successClosed)).toBe(true);
  });

  test('back before the 2 seconds closes only the dialog', async ({ page }) => {
    await openHarness(page, { clock: true });
    // Opens a second page first, so that closing one route too many would be visible.
    await tapCenter(page, page.getByRole('button', { name: 'Trang hai' }));
    await expect(page.getByRole('heading', { name: 'Trang hai' })).toBeVisible();
    await page.evaluate(() => {
      void window.__kit.showDialogSuccess('Thành công', 'Đã lưu thông tin');
    });
    await expect(page.getByRole('dialog').getByText('Đã lưu thông tin')).toBeVisible();
    // Works with the clock paused, because CSS animations run on the document's timeline, which
    // the fake clock does not control.
    await animationsDone(page);
    await page.screenshot({ path: screenshotPath('kit-success.png') });

    await page.clock.runFor(1000);
    await page.goBack();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Trang hai' })).toBeVisible();
    // Now 3000 ms after the call, past the moment when the dialog would have closed itself. Had
    // that closed whatever was on top, the second page would be gone and the stack would be 1 long
    // instead of 2.
    await page.clock.runFor(2000);
    await expect(page.getByRole('heading', { name: 'Trang hai' })).toBeVisible();
    expect(await page.evaluate(() => window.__kit.AppNavigator.state.routes.length)).toBe(2);
  });
});

test("the app bar's back arrow closes the top page", async ({ page }) => {
  await openHarness(page);
  await tapCenter(page, page.getByRole('button', { name: 'Trang hai' }));
  // Limits the match to the page that is shown, since the checks below fail when a locator finds
  // more than one element.
  const bar = page.locator('section:not([hidden]) .my-app-bar');
  await expect(bar).toHaveCSS('height', '56px');
  await expect(bar.getByText('Phụ đề')).toHaveCSS('font-size', '13px');
  await tapCenter(page, bar.getByRole('button', { name: 'Quay lại' }));
  await expect(page.getByRole('heading', { name: 'Trang hai' })).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Bộ giao diện' })).toBeVisible();
});

test.describe('scaling', () => {
  // Twice the size doubles everything. The third screen keeps the width, so the margin stays 20,
  // while gap and font shrink with the height. They shrink as if it were 700, not 600: 20 × 700 /
  // 812 is about 17.2 and 14 × 700 / 812 about 12.1.
  const sizes = [
    { width: 375, height: 812, gap: 20, font: 14, margin: 20 },
    { width: 750, height: 1624, gap: 40, font: 28, margin: 40 },
    { width: 375, height: 600, gap: (20 * 700) / 812, font: (14 * 700) / 812, margin: 20 },
  ];
  for (const size of sizes) {
    test(`a ${size.width} × ${size.height} screen`, async ({ page }) => {
      // The size is set before the page opens because the page margin keeps the value it first
      // gets.
      await page.setViewportSize({ width: size.width, height: size.height });
      await openHarness(page);
      const gap = await page.getByTestId('box-h-20').locator('div').boundingBox();
      // One decimal place allows a difference of less than 0.05 px, enough for rounding in the
      // layout.
      expect(gap?.height).toBeCloseTo(size.gap, 1);
      const font = await page
        .getByTestId('base-text')
        .evaluate((element) => parseFloat(getComputedStyle(element).fontSize));
      expect(font).toBeCloseTo(size.font, 1);
      await expect(page.locator('section:not([hidden]) .my-scaffold-body')).toHaveCSS(
        'padding-left',
        `${size.margin}px`,
      );
    });
  }

  test('the page margin keeps its first value after a resize', async ({ page }) => {
    await openHarness(page);
    await page.setViewportSize({ width: 750, height: 1624 });
    // Seeing the gap grow to 40 px first proves that the resize has taken effect. Only then does a
    // margin still at 20 px mean that it was kept, since a page opened at this size gets 40.
    await expect(page.getByTestId('box-h-20').locator('div')).toHaveCSS('height', '40px');
    await expect(page.locator('.my-scaffold-body')).toHaveCSS('padding-left', '20px');
  });
});

test('a number typed and a code given show as the number and dots, the rest empty', async ({
  page,
}) => {
  await openHarness(page);
  await page.getByLabel('Số điện thoại').fill('0900000001');
  // Sets the text from the program's side, without focus or keys, so this also checks that the
  // cells follow the controller.
  await page.evaluate(() => {
    window.__kit.controllers.code.text = '12';
  });
  // Past the reveal and the fade, so the dots are drawn in full.
  await expect(codeCells(page).nth(1)).toHaveAttribute('data-state', 'dot');
  await animationsDone(page);
  await expect(page.getByLabel('Số điện thoại')).toHaveValue('0900000001');
  expect(
    await codeCells(page).evaluateAll((cells) =>
      cells.map((cell) => (cell as HTMLElement).dataset['state']),
    ),
  ).toEqual(['dot', 'dot', 'empty', 'empty']);
  await page.screenshot({ path: screenshotPath('kit.png') });
});
