/*
 * Checks when a lost connection is reported and how its length is worded. A switched channel
 * publishes status snapshots on a fake clock, and ChannelHealthWatch turns them into `lost`, which
 * stays undefined until the loss has lasted five seconds. After that the text is renewed as the
 * seconds pass, and it clears on reconnection. The watch listens to the channel only while it has
 * listeners of its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import {
  channelLostSince,
  ChannelHealthWatch,
  elapsedText,
  type ChannelStatusSource,
} from '../channel-health';
import type { ChannelStatus, ChannelStatusListener } from '../socket-helper';

/** A channel whose connection the test turns on and off, on the fake clock. */
class SwitchedChannel implements ChannelStatusSource {
  status: ChannelStatus = { connected: false, sinceMs: Date.now(), everConnected: false };
  readonly listeners = new Set<ChannelStatusListener>();
  subscribeStatus(listener: ChannelStatusListener) {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
  /**
   * `everConnected` stays true once set, and `sinceMs` restarts at each switch, so a loss is
   * measured from the moment the connection ended.
   */
  set(connected: boolean) {
    this.status = {
      connected,
      sinceMs: Date.now(),
      everConnected: this.status.everConnected || connected,
    };
    for (const listener of this.listeners) listener(this.status);
  }
}

beforeEach(() => {
  vi.useFakeTimers({ now: 1_000_000 });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Gives undefined while nothing is reported, otherwise the sentence for the loss.
 */
function shown(watch: ChannelHealthWatch): string | undefined {
  return watch.lost && channelLostSince(watch.lost);
}

describe('ChannelHealthWatch', () => {
  it('says nothing during a short loss, then counts from the last connection, and clears when back', () => {
    const channel = new SwitchedChannel();
    const watch = new ChannelHealthWatch(channel);
    const changes = vi.fn();
    watch.subscribe(changes);
    channel.set(true);
    vi.advanceTimersByTime(60_000);

    channel.set(false);
    vi.advanceTimersByTime(4999);
    expect(watch.lost).toBeUndefined();
    // A reconnection within the few seconds is never shown.
    channel.set(true);
    // The new loss starts its own count: the 4999 ms before the short reconnection are not added
    // to the 4999 ms after it.
    channel.set(false);
    vi.advanceTimersByTime(4999);
    expect(watch.lost).toBeUndefined();
    vi.advanceTimersByTime(1);
    expect(shown(watch)).toBe('Lần kết nối cuối: 5 giây trước.');
    // 5 seconds plus 60 make 65, shown as 1 minute 5 seconds.
    vi.advanceTimersByTime(60_000);
    expect(shown(watch)).toBe('Lần kết nối cuối: 1 phút 5 giây trước.');

    // The shown seconds 5 to 65 are 61 changes and this clearing is one more, 62 in all, which the
    // limit below allows.
    channel.set(true);
    expect(watch.lost).toBeUndefined();
    // One change per shown second, not per timer.
    expect(changes.mock.calls.length).toBeLessThanOrEqual(63);
  });

  it('on a channel that never connected counts from the start of the program', () => {
    const channel = new SwitchedChannel();
    // The seven seconds pass before the watch exists, so the count must come from the channel's
    // `sinceMs` and not from when the watch was made.
    vi.advanceTimersByTime(7000);
    const watch = new ChannelHealthWatch(channel);
    watch.subscribe(() => undefined);
    expect(shown(watch)).toBe('Chưa kết nối được lần nào trong 7 giây qua.');
  });

  it('stops its timers and its subscription when the last listener goes', () => {
    const channel = new SwitchedChannel();
    const watch = new ChannelHealthWatch(channel);
    const first = watch.subscribe(() => undefined);
    const second = watch.subscribe(() => undefined);
    first();
    // Two listeners share one subscription to the channel, and it outlives the first of them.
    expect(channel.listeners.size).toBe(1);
    second();
    expect(channel.listeners.size).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('elapsedText', () => {
  // Fractions of a second are cut, not rounded, so 59,999 ms is 59 seconds. At most two units are
  // shown and zero units are left out: 1 hour 1 minute 59 seconds loses its seconds. A negative
  // span, as after a clock set back, reads as zero.
  it.each([
    [0, '0 giây'],
    [59_999, '59 giây'],
    [60_000, '1 phút'],
    [125_000, '2 phút 5 giây'],
    [3_600_000, '1 giờ'],
    [3_660_000 + 59_000, '1 giờ 1 phút'],
    [86_400_000 * 3 + 3_600_000 * 4 + 5000, '3 ngày 4 giờ'],
    [-5, '0 giây'],
  ])('%i ms reads "%s"', (ms, text) => {
    expect(elapsedText(ms)).toBe(text);
  });
});
