/*
 * Checks on a simulated clock how long a message with its own duration stays, and that a newer one
 * ends it for good.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';

import { currentToast, showToast } from '../../../shared_components/toast';
import { showToastFor } from '../view/show-toast-for';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.runAllTimers();
  vi.useRealTimers();
});

it('keeps the message on screen for the whole time asked, and not longer', () => {
  showToastFor('No Permission', 4000);
  vi.advanceTimersByTime(3999);
  expect(currentToast()).toBe('No Permission');
  vi.advanceTimersByTime(1);
  expect(currentToast()).toBeUndefined();
  vi.advanceTimersByTime(5000);
  expect(currentToast()).toBeUndefined();
});

it('gives way to another message instead of coming back over it', () => {
  showToastFor('No Permission', 4000);
  vi.advanceTimersByTime(1200);
  showToast('Lỗi không xác định');
  vi.advanceTimersByTime(1000);
  // The clock stands at 1200 + 1000 = 2200 ms, still within the first message's 4000: it does not
  // return once the second has gone.
  expect(currentToast()).toBeUndefined();
  vi.advanceTimersByTime(3000);
  expect(currentToast()).toBeUndefined();
});
