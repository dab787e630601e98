import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { Logger } from '../../utils/helpers/logger';
import { currentToast, showToast, TOAST_DURATION_MS, TOAST_FADE_MS } from '../toast';

const toasts = () => [...document.querySelectorAll('.movra-toast')].map((node) => node.textContent);

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(async () => {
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
    await vi.advanceTimersByTimeAsync(1 + TOAST_FADE_MS);
    expect(currentToast()).toBeUndefined();
    expect(toasts()).toEqual([]);
  });

  it('shows a repeated text once, restarting its second; a new text replaces it', async () => {
    showToast('Lỗi mạng');
    await vi.advanceTimersByTimeAsync(800);
    showToast('Lỗi mạng');
    await vi.advanceTimersByTimeAsync(800);
    expect(toasts()).toEqual(['Lỗi mạng']);
    showToast('Sai mật khẩu');
    expect(toasts()).toEqual(['Sai mật khẩu']);
    await vi.advanceTimersByTimeAsync(TOAST_DURATION_MS + TOAST_FADE_MS);
    expect(toasts()).toEqual([]);
  });

  it('stays for a longer time when asked, until another text replaces it', async () => {
    showToast('No Permission', 4000);
    await vi.advanceTimersByTimeAsync(3999);
    expect(currentToast()).toBe('No Permission');
    await vi.advanceTimersByTimeAsync(1);
    expect(currentToast()).toBeUndefined();

    showToast('No Permission', 4000);
    await vi.advanceTimersByTimeAsync(1200);
    showToast('Lỗi không xác định');
    await vi.advanceTimersByTimeAsync(TOAST_DURATION_MS);
    expect(currentToast()).toBeUndefined();
  });

  it('without a document it leaves a record instead of failing', () => {
    const records: string[] = [];
    const restore = Logger.useSink((name, text) => records.push(`${name} ${text}`));
    vi.stubGlobal('document', undefined);
    try {
      expect(() => showToast('Không có màn hình')).not.toThrow();
    } finally {
      vi.unstubAllGlobals();
      restore();
    }
    expect(records).toEqual(['TOAST >>>>>>>> Không có màn hình']);
  });
});
