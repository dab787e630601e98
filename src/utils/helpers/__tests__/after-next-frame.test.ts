/*
 * Checks that a callback handed to afterNextFrame runs exactly once, whether or not the browser
 * draws. Fake timers and a stubbed requestAnimationFrame let the test decide when a frame comes,
 * and the same run then covers a page that gets none.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { afterNextFrame } from '../after-next-frame';

describe('afterNextFrame', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('runs once, in a task after the frame callback, or after the delay when no frame comes', async () => {
    vi.useFakeTimers();
    const frames: FrameRequestCallback[] = [];
    // Callbacks are only collected, so no frame happens until the test calls them.
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) =>
      frames.push(callback),
    );
    const drawn = vi.fn();
    afterNextFrame(drawn);
    await vi.advanceTimersByTimeAsync(10);
    expect(drawn).not.toHaveBeenCalled();
    frames.splice(0).forEach((callback) => callback(0));
    expect(drawn).not.toHaveBeenCalled();
    // Advancing by zero runs the task that the frame callback queued; the callback itself must not
    // call `drawn` directly.
    await vi.advanceTimersByTimeAsync(0);
    expect(drawn).toHaveBeenCalledOnce();

    // A hidden page: no frame callback ever comes.
    const hidden = vi.fn();
    afterNextFrame(hidden);
    // The fallback is due at 100 ms: nothing at 99, then the call one millisecond later.
    await vi.advanceTimersByTimeAsync(99);
    expect(hidden).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await vi.advanceTimersByTimeAsync(1_000);
    // A frame arriving after the fallback has fired must not cause a second call.
    frames.splice(0).forEach((callback) => callback(0));
    await vi.advanceTimersByTimeAsync(0);
    expect([drawn.mock.calls.length, hidden.mock.calls.length]).toEqual([1, 1]);
  });
});
