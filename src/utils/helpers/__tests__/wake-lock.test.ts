/*
 * Drives keepScreenAwake with a fake browser whose document is a bare EventTarget, on which the
 * tests send visibilitychange and pointerdown. The fake records lock requests, granted or refused,
 * so a test can count how often the lock was asked for. Its sentinels fire release like real ones,
 * both when the code lets go and when the system takes the lock back. Counts are read after
 * pending promise work has had time to run.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { Logger } from '../logger';
import { keepScreenAwake, type WakeLockHost } from '../wake-lock';

class FakeSentinel extends EventTarget {
  released = false;
  readonly type = 'screen' as const;
  onrelease = null;
  /**
   * Goes through drop, so letting go by code and by the browser look the same to listeners.
   */
  release(): Promise<void> {
    this.drop();
    return Promise.resolve();
  }
  /** As the browser lets go of it by itself. */
  drop(): void {
    // A second release changes nothing, so the event fires at most once per sentinel.
    if (this.released) return;
    this.released = true;
    this.dispatchEvent(new Event('release'));
  }
}

function fakeHost(request: () => Promise<FakeSentinel>) {
  const document = new EventTarget() as EventTarget & { visibilityState: DocumentVisibilityState };
  document.visibilityState = 'visible';
  const requests: Promise<FakeSentinel>[] = [];
  const host = {
    navigator: {
      wakeLock: {
        request: () => {
          const next = request();
          // Recorded before the outcome is known, so refusals count too, and a test can await the
          // entry to get its sentinel.
          requests.push(next);
          return next as unknown as Promise<WakeLockSentinel>;
        },
      },
    },
    document,
  } as unknown as WakeLockHost;
  const becomes = async (state: DocumentVisibilityState) => {
    // The state is set before the event, as in a browser, so a listener that reads it sees the new
    // value.
    document.visibilityState = state;
    document.dispatchEvent(new Event('visibilitychange'));
    await Promise.resolve();
    await Promise.resolve();
  };
  const touch = async () => {
    document.dispatchEvent(new Event('pointerdown'));
    await flush();
  };
  return { host, requests, becomes, touch };
}

/**
 * A timer fires only after the queued microtasks have run, so chains of settled promises are
 * finished by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

let restoreLog: (() => void) | undefined;
afterEach(() => restoreLog?.());

describe('keepScreenAwake', () => {
  it('holds the lock, takes it again when the page is shown again, and lets go when stopped', async () => {
    const fake = fakeHost(() => Promise.resolve(new FakeSentinel()));
    const stop = keepScreenAwake(fake.host);
    await flush();
    expect(fake.requests).toHaveLength(1);

    // The browser drops the lock of a hidden page by itself.
    const first = await fake.requests[0]!;
    await fake.becomes('hidden');
    // Dropped while the page is hidden, so the second request counted below belongs to the page
    // being shown again.
    first.drop();
    await fake.becomes('visible');
    await flush();
    expect(fake.requests).toHaveLength(2);

    // Shown again while the lock still holds: nothing more to ask.
    await fake.becomes('visible');
    expect(fake.requests).toHaveLength(2);

    stop();
    expect((await fake.requests[1]!).released).toBe(true);
    // Once stopped, showing the page must no longer lead to a request.
    await fake.becomes('visible');
    expect(fake.requests).toHaveLength(2);
  });

  it('ignores a refusal and asks again the next time the page is shown', async () => {
    const records: string[] = [];
    restoreLog = Logger.useSink((name, text) => records.push(`${name} ${text}`));
    let refuse = true;
    const fake = fakeHost(() =>
      refuse
        ? Promise.reject(new DOMException('not allowed', 'NotAllowedError'))
        : Promise.resolve(new FakeSentinel()),
    );
    keepScreenAwake(fake.host);
    await flush();
    // The refusal ends up in the log and is not thrown at the caller.
    expect(records).toEqual(['WAKELOCK >>>>>>>> NotAllowedError: not allowed']);
    refuse = false;
    await fake.becomes('visible');
    await flush();
    expect(fake.requests).toHaveLength(2);
  });

  it('after a refusal, asks again at the first touch only, and again after a later release', async () => {
    restoreLog = Logger.useSink(() => undefined);
    // Tested before it is lowered, so the request at the start and the one at the first touch are
    // refused, and the third is granted.
    let refusals = 2;
    const fake = fakeHost(() =>
      refusals-- > 0
        ? Promise.reject(new DOMException('needs a gesture', 'NotAllowedError'))
        : Promise.resolve(new FakeSentinel()),
    );
    const stop = keepScreenAwake(fake.host);
    await flush();
    // Refused again at the first touch: the next touch asks once more, and is granted.
    await fake.touch();
    expect(fake.requests).toHaveLength(2);
    await fake.touch();
    expect(fake.requests).toHaveLength(3);
    const held = await fake.requests[2]!;
    expect(held.released).toBe(false);
    // Held: touches ask nothing.
    await fake.touch();
    expect(fake.requests).toHaveLength(3);

    // Taken back by the system while the page stays visible.
    held.drop();
    await fake.touch();
    expect(fake.requests).toHaveLength(4);

    stop();
    await fake.touch();
    expect(fake.requests).toHaveLength(4);
  });

  it('lets go of a lock granted after it was stopped', async () => {
    // Set as soon as the lock is requested. The test calls it without awaiting anything first, so
    // keepScreenAwake must make its request before it returns.
    let grant!: (sentinel: FakeSentinel) => void;
    const fake = fakeHost(() => new Promise((resolve) => (grant = resolve)));
    const stop = keepScreenAwake(fake.host);
    stop();
    const late = new FakeSentinel();
    grant(late);
    await flush();
    // The lock arrives when nobody is left to release it later, so it has to be let go on arrival.
    expect(late.released).toBe(true);
  });

  it('does nothing where the browser has no wake lock', () => {
    const stop = keepScreenAwake({
      navigator: {},
      document: new EventTarget(),
    } as unknown as WakeLockHost);
    // A usable stop function comes back even without a wake lock, so callers need no check of
    // their own.
    expect(stop).not.toThrow();
  });
});
