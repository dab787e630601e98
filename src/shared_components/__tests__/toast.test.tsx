/*
 * Drives `showToast` with fake timers and compares two views of the result: the toast elements in
 * the page and the text `currentToast` reports. The tests cover how long a toast stays, how
 * repeated texts merge, how different texts queue, and what happens without a document. The toast
 * state lives in the module and is shared by the tests, so each one has to end with its timers run
 * out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { Logger } from '../../utils/helpers/logger';
import { currentToast, showToast, TOAST_DURATION_MS, TOAST_FADE_MS } from '../toast';

const toasts = () => [...document.querySelectorAll('.movra-toast')].map((node) => node.textContent);

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(async () => {
  // Must come before the real timers return: it lets toasts still showing or waiting finish, so
  // none carries over into the next test.
  await vi.runAllTimersAsync();
  vi.useRealTimers();
});

describe('showToast', () => {
  it('shows the text in a live region and takes it away after a second', async () => {
    showToast('Mất kết nối\nThử lại');
    const region = document.querySelector('[role="status"]');
    expect(region?.getAttribute('aria-live')).toBe('polite');
    expect(toasts()).toEqual(['Mất kết nối\nThử lại']);
    await vi.advanceTimersByTimeAsync(TOAST_DURATION_MS - 1);
    expect(currentToast()).toBe('Mất kết nối\nThử lại');
    // The last millisecond ends the display time, and the fade has to pass as well before the
    // element is gone.
    await vi.advanceTimersByTimeAsync(1 + TOAST_FADE_MS);
    expect(currentToast()).toBeUndefined();
    expect(toasts()).toEqual([]);
  });

  it('shows a repeated text once, restarting its time', async () => {
    showToast('Lỗi mạng');
    await vi.advanceTimersByTimeAsync(TOAST_DURATION_MS - 200);
    showToast('Lỗi mạng');
    // The two waits together come to twice the duration less 400 ms. The repeat restarted the
    // clock at the duration less 200 ms, so 200 ms of display time are still left here.
    await vi.advanceTimersByTimeAsync(TOAST_DURATION_MS - 200);
    expect(toasts()).toEqual(['Lỗi mạng']);
    await vi.advanceTimersByTimeAsync(200 + TOAST_FADE_MS);
    expect(toasts()).toEqual([]);
  });

  it('queues distinct texts, each for its whole time, and merges one already waiting', async () => {
    const seen: string[] = [];
    // Records each text as the page changes, so a toast that appeared between two time steps would
    // be caught too. One toast can cause several mutations, hence the comparison with the last
    // entry.
    const observer = new MutationObserver(() => {
      const text = currentToast();
      if (text !== undefined && seen.at(-1) !== text) seen.push(text);
    });
    observer.observe(document.body, { childList: true, subtree: true });
    showToast('Kết nối mạng kém,\n vui lòng thử lại');
    showToast('Phiên đăng nhập hết hạn, vui lòng đăng nhập lại');
    showToast('Phiên đăng nhập hết hạn, vui lòng đăng nhập lại');
    // This text is on screen and the other one is waiting, so neither repeat may add a turn:
    // `seen` ends with two entries, not three or four.
    showToast('Kết nối mạng kém,\n vui lòng thử lại');
    expect(toasts()).toEqual(['Kết nối mạng kém,\n vui lòng thử lại']);
    await vi.advanceTimersByTimeAsync(TOAST_DURATION_MS - 1);
    expect(currentToast()).toBe('Kết nối mạng kém,\n vui lòng thử lại');
    await vi.advanceTimersByTimeAsync(1 + TOAST_FADE_MS);
    expect(currentToast()).toBe('Phiên đăng nhập hết hạn, vui lòng đăng nhập lại');
    await vi.advanceTimersByTimeAsync(TOAST_DURATION_MS - 1);
    expect(currentToast()).toBe('Phiên đăng nhập hết hạn, vui lòng đăng nhập lại');
    await vi.advanceTimersByTimeAsync(1 + TOAST_FADE_MS);
    expect(toasts()).toEqual([]);
    observer.disconnect();
    expect(seen).toEqual([
      'Kết nối mạng kém,\n vui lòng thử lại',
      'Phiên đăng nhập hết hạn, vui lòng đăng nhập lại',
    ]);
  });

  it('keeps a longer time when asked ("No Permission", 4 s), and the next text waits for it', async () => {
    showToast('No Permission', 4000);
    showToast('Lỗi không xác định');
    // The second text was requested at the start, yet it must not shorten the 4000 ms of the
    // first, which still shows at 3999.
    await vi.advanceTimersByTimeAsync(3999);
    expect(currentToast()).toBe('No Permission');
    await vi.advanceTimersByTimeAsync(1 + TOAST_FADE_MS);
    expect(currentToast()).toBe('Lỗi không xác định');
    await vi.advanceTimersByTimeAsync(TOAST_DURATION_MS + TOAST_FADE_MS);
    expect(currentToast()).toBeUndefined();
  });

  it('without a document it leaves a record instead of failing', () => {
    const records: string[] = [];
    const restore = Logger.useSink((name, text) => records.push(`${name} ${text}`));
    vi.stubGlobal('document', undefined);
    try {
      expect(() => showToast('Không có màn hình')).not.toThrow();
    } finally {
      // Done in `finally` so that a failed expectation cannot leave later code without a
      // `document` or with this test's log sink.
      vi.unstubAllGlobals();
      restore();
    }
    expect(records).toEqual(['TOAST >>>>>>>> Không có màn hình']);
  });
});
