/*
 * Checks when positions leave for one socket: the first at once, those that follow within a window
 * together. `emit` records each event in `sent`, and fake timers move the clock and the feed's own
 * timer in step, so sends can be checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { LIVE_BATCH_MS, liveFeed, readsBatches } from '../live-feed';

describe('the owner’s live feed to one socket', () => {
  let sent: [string, unknown][];
  const emit = (event: string, payload: unknown) => sent.push([event, payload]);
  beforeEach(() => {
    vi.useFakeTimers();
    sent = [];
  });
  afterEach(() => {
    vi.useRealTimers();
  });
  // Looks up `performance.now` on each call, so it reaches the fake one installed before each
  // test.
  const clock = () => performance.now();

  it('sends a position at once when the socket had none for a window, and gathers those that follow', () => {
    const feed = liveFeed(emit, true, clock);
    feed.tell('a');
    expect(sent).toEqual([['vehicle_position', 'a']]);
    // 'a' went at 0 and these come at 30. The next two steps reach LIVE_BATCH_MS - 1, with nothing
    // sent, and then LIVE_BATCH_MS, when both leave.
    vi.advanceTimersByTime(30);
    feed.tell('b');
    feed.tell('c');
    expect(sent).toHaveLength(1);
    // The batch leaves a window after the last send, not a window after its first position.
    vi.advanceTimersByTime(LIVE_BATCH_MS - 31);
    expect(sent).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(sent).toEqual([
      ['vehicle_position', 'a'],
      ['vehicle_positions', ['b', 'c']],
    ]);
    // A lone position within the window is sent as the single event.
    feed.tell('d');
    vi.advanceTimersByTime(LIVE_BATCH_MS);
    expect(sent.at(-1)).toEqual(['vehicle_position', 'd']);
    // After a quiet window the next goes at once again.
    vi.advanceTimersByTime(LIVE_BATCH_MS);
    feed.tell('e');
    expect(sent.at(-1)).toEqual(['vehicle_position', 'e']);
  });

  it('drops what waits when stopped, and a client that does not read batches gets each position', () => {
    const feed = liveFeed(emit, true, clock);
    feed.tell('a');
    feed.tell('b');
    feed.stop();
    // Long enough for 'b' to have left had its timer survived.
    vi.advanceTimersByTime(LIVE_BATCH_MS * 2);
    expect(sent).toEqual([['vehicle_position', 'a']]);

    sent = [];
    const plain = liveFeed(emit, false, clock);
    plain.tell('a');
    plain.tell('b');
    expect(sent).toEqual([
      ['vehicle_position', 'a'],
      ['vehicle_position', 'b'],
    ]);
  });

  // Only the boolean true counts, not the text 'true'. The client chooses what it sends, so a
  // missing value or a plain string must give false and not throw.
  it.each([
    [{ positionBatches: true }, true],
    [{ positionBatches: 'true' }, false],
    [{}, false],
    [undefined, false],
    ['positionBatches', false],
  ])('a handshake of %j reads batches: %s', (auth, expected) => {
    expect(readsBatches(auth)).toBe(expected);
  });
});
