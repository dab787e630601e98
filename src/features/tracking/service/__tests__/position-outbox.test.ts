/*
 * Checks PositionOutbox from outside, over an in-memory store, by the sequence numbers it lets out
 * and the changes it commits. Tests that need to see the commits or stop the writes put
 * CrashableStore in between; the others use the memory store directly. Opening a second outbox
 * over the same store plays the part of a new page. Time is faked, so the removal delay and the
 * write retry pass when a test advances the clock, while `settled()` or a zero advance lets
 * pending writes end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import {
  MemoryOutboxStore,
  type OutboxChange,
  type OutboxStore,
} from '../../../../data/data_sources/local/position-outbox-store';
import { PositionOutbox } from '../position-outbox';

const at = (timeMs: number) => ({ lat: '21.0000000', lng: '105.8000000', timeMs });

/** The store as a page sees it; `crash()` makes every later write never end, as a killed page's. */
class CrashableStore implements OutboxStore {
  readonly memory = new MemoryOutboxStore();
  readonly changes: OutboxChange[] = [];
  private crashed = false;

  load() {
    return this.memory.load();
  }

  commit(change: OutboxChange): Promise<void> {
    // The promise stays pending, so the outbox keeps waiting for this write and starts no other;
    // what `memory` held before stays there for the next outbox to load.
    if (this.crashed) return new Promise<never>(() => undefined);
    this.changes.push(change);
    return this.memory.commit(change);
  }

  crash(): void {
    this.crashed = true;
  }
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('PositionOutbox', () => {
  it('lets a position out at once once numbers are reserved, and writes a burst in one commit', async () => {
    const store = new CrashableStore();
    const outbox = await PositionOutbox.open(store);
    const out: number[] = [];
    // Before the page's reservation is on disk: out only once it is.
    outbox.add(at(1), (entry) => out.push(entry.seq));
    expect(out).toEqual([]);
    expect(outbox.sendable()).toEqual([]);
    // The first commit raises the ceiling from 0 to 1025, which lets 1 out; entry 1 itself is
    // written by the commit after it.
    await outbox.settled();
    expect(out).toEqual([1]);
    outbox.add(at(2), (entry) => out.push(entry.seq));
    outbox.add(at(3), (entry) => out.push(entry.seq));
    expect(out).toEqual([1, 2, 3]);
    await outbox.settled();
    // The reservation, begun at the open; then one commit for what came during it, one for the burst.
    expect(store.changes.map((change) => change.add.map((entry) => entry.seq))).toEqual([
      [],
      [1],
      [2, 3],
    ]);
    expect(store.memory.stored.map((entry) => entry.seq)).toEqual([1, 2, 3]);
  });

  it('never hands out again a number that may have gone out before a crash', async () => {
    const store = new CrashableStore();
    const first = await PositionOutbox.open(store);
    first.add(at(1));
    await first.settled();
    store.crash();
    // Out at once, and the page dies before its write ends.
    const sent = [first.add(at(2)).seq, first.add(at(3)).seq];
    // The reserved ceiling, 1025, is on disk though 2 and 3 are not, so this outbox starts
    // numbering at 1025.
    const again = await PositionOutbox.open(store);
    expect(again.device).toBe(first.device);
    expect(again.sendable().map((entry) => entry.seq)).toEqual([1]);
    expect(again.oldestTimeMs).toBe(1);
    expect(again.add(at(4)).seq).toBeGreaterThan(Math.max(...sent));
  });

  it('loses nothing to a failed write: it is made again, and removals meanwhile hold', async () => {
    const store = new MemoryOutboxStore();
    const outbox = await PositionOutbox.open(store);
    await outbox.settled();
    store.failNext = 1;
    outbox.add(at(1));
    outbox.add(at(2));
    // No time passes, but the queued write runs and fails; its entries return to the pending list
    // and the 2000 ms retry starts.
    await vi.advanceTimersByTimeAsync(0);
    expect(store.stored).toEqual([]);
    // Entry 1 was never stored, so it just leaves the pending list and the retry writes 2 alone.
    outbox.remove(1);
    await vi.advanceTimersByTimeAsync(2000);
    expect(store.stored.map((entry) => entry.seq)).toEqual([2]);
    expect(outbox.size).toBe(1);
  });

  it('writes a removal with the next position, or alone a second later', async () => {
    const store = new CrashableStore();
    const outbox = await PositionOutbox.open(store);
    outbox.add(at(1));
    await outbox.settled();
    const written = store.changes.length;
    outbox.remove(1);
    await vi.advanceTimersByTimeAsync(500);
    expect(store.changes).toHaveLength(written);
    // An addition may not wait, so its write takes the pending removal along and cancels the
    // removal timer.
    outbox.add(at(2));
    await vi.advanceTimersByTimeAsync(0);
    expect(store.changes.slice(written)).toEqual([
      { add: [expect.objectContaining({ seq: 2 })], remove: [[1, 1]] },
    ]);
    outbox.remove(2);
    await vi.advanceTimersByTimeAsync(999);
    expect(store.memory.stored).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(store.memory.stored).toEqual([]);
  });

  it('clears everything that waits at once, also what was taken before the reservation', async () => {
    const store = new CrashableStore();
    const first = await PositionOutbox.open(store);
    first.add(at(1));
    await first.settled();
    const again = await PositionOutbox.open(store);
    const out: number[] = [];
    // This entry gets 1025, equal to the ceiling loaded from disk and so not below it: its
    // callback waits, and `clear()` must drop the callback with the entry.
    again.add(at(2), (entry) => out.push(entry.seq));
    again.clear();
    await vi.advanceTimersByTimeAsync(0);
    expect([again.size, out, store.memory.stored]).toEqual([0, [], []]);
  });

  it('removes runs as ranges that never cover an entry still waiting', async () => {
    const store = new CrashableStore();
    const outbox = await PositionOutbox.open(store);
    for (let i = 1; i <= 8; i += 1) outbox.add(at(i));
    await outbox.settled();
    // 3 waits on; 5 was removed before, so 4 to 7 is one run.
    outbox.remove(5);
    await outbox.settled();
    // Removals are sorted first, giving 1, 2, 4, 6, 7, 8. The waiting 3 ends the first range,
    // while the gap at 5 is stepped over because nothing waits there.
    for (const seq of [7, 1, 2, 4, 6, 8]) outbox.remove(seq);
    await outbox.settled();
    expect(store.changes.at(-1)?.remove).toEqual([
      [1, 2],
      [4, 8],
    ]);
    expect(store.memory.stored.map((entry) => entry.seq)).toEqual([3]);
  });

  it('past its capacity drops the oldest and counts them until it is empty again', async () => {
    const store = new MemoryOutboxStore();
    const outbox = await PositionOutbox.open(store, { capacity: 3 });
    // Adding 4 drops 1 and adding 5 drops 2, both before they are written, so the store never sees
    // them.
    for (let i = 1; i <= 5; i += 1) outbox.add(at(i));
    await outbox.settled();
    expect(store.stored.map((entry) => entry.seq)).toEqual([3, 4, 5]);
    expect(outbox.dropped).toBe(2);
    expect((await PositionOutbox.open(store, { capacity: 3 })).dropped).toBe(2);
    for (const seq of [3, 4, 5]) outbox.remove(seq);
    expect(outbox.dropped).toBe(0);
  });
});
