import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { MemoryOutboxStore } from '../../../../data/data_sources/local/position-outbox-store';
import { PositionOutbox } from '../position-outbox';

const at = (timeMs: number) => ({ lat: '21.0000000', lng: '105.8000000', timeMs });

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('PositionOutbox', () => {
  it('writes a burst in one commit, and hands an entry out only once it is written', async () => {
    const store = new MemoryOutboxStore();
    const outbox = await PositionOutbox.open(store);
    const kept: number[] = [];
    outbox.add(at(1), (entry) => kept.push(entry.seq));
    outbox.add(at(2), (entry) => kept.push(entry.seq));
    expect(kept).toEqual([]);
    expect(outbox.kept()).toEqual([]);
    await outbox.settled();
    expect(kept).toEqual([1, 2]);
    expect(store.commits).toBe(1);
    expect(store.stored.map((entry) => entry.seq)).toEqual([1, 2]);
  });

  it('loses nothing to a failed write: it is made again, and removals meanwhile hold', async () => {
    const store = new MemoryOutboxStore();
    const outbox = await PositionOutbox.open(store);
    store.failNext = 1;
    outbox.add(at(1));
    outbox.add(at(2));
    await vi.advanceTimersByTimeAsync(0);
    expect(store.stored).toEqual([]);
    outbox.remove(1);
    await vi.advanceTimersByTimeAsync(2000);
    expect(store.stored.map((entry) => entry.seq)).toEqual([2]);
    expect(outbox.size).toBe(1);
  });

  it('after a reopen, numbers go on from the last kept entry and the device key stays', async () => {
    const store = new MemoryOutboxStore();
    const first = await PositionOutbox.open(store);
    first.add(at(1));
    first.add(at(2));
    await first.settled();
    const again = await PositionOutbox.open(store);
    expect(again.device).toBe(first.device);
    expect(again.oldestTimeMs).toBe(1);
    expect(again.add(at(3)).seq).toBe(3);
  });

  it('past its capacity drops the oldest and counts them until it is empty again', async () => {
    const store = new MemoryOutboxStore();
    const outbox = await PositionOutbox.open(store, { capacity: 3 });
    for (let i = 1; i <= 5; i += 1) outbox.add(at(i));
    await outbox.settled();
    expect(store.stored.map((entry) => entry.seq)).toEqual([3, 4, 5]);
    expect(outbox.dropped).toBe(2);
    expect((await PositionOutbox.open(store, { capacity: 3 })).dropped).toBe(2);
    for (const seq of [3, 4, 5]) outbox.remove(seq);
    expect(outbox.dropped).toBe(0);
  });
});
