/*
 * Runs the dialog helpers against a real `NavigatorState` and checks two results: the shape of the
 * route stack and the texts sent to toast listeners. Each test mounts its own stack through the
 * shared `AppNavigator.navigatorKey`, calls a helper, then moves fake time forward to see when the
 * stack changes. The setup also collects toasts and silences the log, and the teardown undoes all
 * of this, because the navigator key, the toast listeners and the log sink outlive a single test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { AppNavigator } from '../../navigator/app-navigator';
import { NavigatorState, PageRoute, type Route } from '../../navigator/route-stack';
import { Logger } from '../../utils/helpers/logger';
import {
  dismissLoadingShowError,
  showDialogSuccess,
  showError,
  showLoading,
  UNKNOWN_ERROR_MESSAGE,
} from '../dialogs';
import { addToastListener } from '../toast';

const page = (name: string) => new PageRoute({ name }, () => name);

/**
 * The last name given becomes the top page. A test that skips this call runs with no navigator at
 * all.
 */
function mount(...names: string[]): NavigatorState {
  const navigator = new NavigatorState(names.map(page));
  AppNavigator.navigatorKey.currentState = navigator;
  return navigator;
}

/**
 * Dialogs show as the bare word 'dialog', so an expectation can tell how many are open and where,
 * but not which one.
 */
const shape = (navigator: NavigatorState) =>
  navigator.routes.map((route: Route) => (route.isDialog ? 'dialog' : route.settings.name));

let toasts: string[];
let stopListening: () => void;
let restoreLog: () => void;

beforeEach(() => {
  vi.useFakeTimers();
  toasts = [];
  stopListening = addToastListener((message) => toasts.push(message));
  // Under Node a toast is a log record; keep the output quiet.
  restoreLog = Logger.useSink(() => undefined);
});

afterEach(() => {
  stopListening();
  restoreLog();
  // The test of the missing navigator relies on this reset: it mounts nothing and must not find
  // the stack of an earlier test.
  AppNavigator.navigatorKey.currentState = undefined;
  vi.useRealTimers();
});

describe('the success dialog', () => {
  it('opens a modal dialog at once and closes it 2 seconds after the call', async () => {
    const navigator = mount('/mainScreen');
    let done = false;
    const closed = showDialogSuccess('Thành công').then(() => {
      done = true;
    });
    expect(shape(navigator)).toEqual(['/mainScreen', 'dialog']);
    const top = navigator.top;
    // The `in` check narrows the route type before `options` is read. If the top were a page, the
    // value would be undefined and the match would fail.
    expect(top?.isDialog && 'options' in top ? top.options : undefined).toMatchObject({
      barrierDismissible: false,
      barrierFadeMs: 400,
    });

    // 1999 ms plus the 1 ms below make exactly 2000, which pins the closing time from both sides.
    // The async form also lets promise callbacks run, so `done` is current when it is read.
    await vi.advanceTimersByTimeAsync(1999);
    expect(done).toBe(false);
    expect(shape(navigator)).toEqual(['/mainScreen', 'dialog']);
    await vi.advanceTimersByTimeAsync(1);
    await closed;
    expect(shape(navigator)).toEqual(['/mainScreen']);
  });

  it('closed by back before 2 seconds, only the dialog goes and the timer closes nothing', async () => {
    const navigator = mount('/mainScreen', '/editProfile');
    const closed = showDialogSuccess('Thành công', 'Đã lưu');
    await vi.advanceTimersByTimeAsync(500);
    AppNavigator.pop();
    await closed;
    expect(shape(navigator)).toEqual(['/mainScreen', '/editProfile']);
    // Runs well past the 2 second mark. A timer that still popped the top route would take
    // '/editProfile' away here.
    await vi.advanceTimersByTimeAsync(5000);
    expect(shape(navigator)).toEqual(['/mainScreen', '/editProfile']);
  });

  it('removes its own route even when another dialog opened above it', async () => {
    const navigator = mount('/mainScreen');
    const closed = showDialogSuccess('Thành công');
    // The stack is now page, success dialog, loading dialog, so popping the top after 2 seconds
    // would close the wrong one.
    showLoading();
    await vi.advanceTimersByTimeAsync(2000);
    await closed;
    expect(shape(navigator)).toEqual(['/mainScreen', 'dialog']);
    expect(navigator.top?.isDialog).toBe(true);
  });

  it('fails clearly while no navigator is shown', async () => {
    await expect(showDialogSuccess('Thành công')).rejects.toThrow(/navigator is not shown/);
    // `showLoading` throws at the call itself, hence the wrapping function, while
    // `showDialogSuccess` reports the same problem by rejecting its promise.
    expect(() => showLoading()).toThrow(/navigator is not shown/);
  });
});

describe('errors', () => {
  it.each([
    ['a message', 'Sai mật khẩu', 'Sai mật khẩu'],
    ['no message', undefined, UNKNOWN_ERROR_MESSAGE],
    ['an empty message', '', UNKNOWN_ERROR_MESSAGE],
    ['a blank message', '  \n', UNKNOWN_ERROR_MESSAGE],
  ])('with %s, showError toasts and closes nothing', (_, message, shown) => {
    const navigator = mount('/mainScreen');
    showLoading();
    showError(message);
    expect(toasts).toEqual([shown]);
    expect(shape(navigator)).toEqual(['/mainScreen', 'dialog']);
  });

  it('dismissLoadingShowError closes the loading dialog, then toasts', () => {
    const navigator = mount('/mainScreen');
    showLoading();
    let shapeAtToast: unknown;
    // This listener runs while the toast is being delivered, so it captures the stack at that
    // moment. Toasting before closing would give ['/mainScreen', 'dialog'].
    const stop = addToastListener(() => {
      shapeAtToast = shape(navigator);
    });
    dismissLoadingShowError('Sai mật khẩu');
    stop();
    expect(shapeAtToast).toEqual(['/mainScreen']);
    expect(toasts).toEqual(['Sai mật khẩu']);
    expect(UNKNOWN_ERROR_MESSAGE).toBe('Lỗi không xác định');
  });

  it('dismissLoadingShowError with nothing to close only toasts', () => {
    // Called once with no navigator and once with a lone page. Both calls must toast, which makes
    // two equal texts, and the page must stay.
    dismissLoadingShowError();
    const navigator = mount('/splashScreen');
    dismissLoadingShowError();
    expect(shape(navigator)).toEqual(['/splashScreen']);
    expect(toasts).toEqual([UNKNOWN_ERROR_MESSAGE, UNKNOWN_ERROR_MESSAGE]);
  });
});
