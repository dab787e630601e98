import { afterEach, describe, expect, it } from 'vitest';

import { Logger } from '../logger';
import { keepScreenAwake, type WakeLockHost } from '../wake-lock';

class FakeSentinel extends EventTarget {
  released = false;
  readonly type = 'screen' as const;
  onrelease = null;
  release(): Promise<void> {
    this.released = true;
    return Promise.resolve();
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
          requests.push(next);
          return next as unknown as Promise<WakeLockSentinel>;
        },
      },
    },
    document,
  } as unknown as WakeLockHost;
  const becomes = async (state: DocumentVisibilityState) => {
    document.visibilityState = state;
    document.dispatchEvent(new Event('visibilitychange'));
    await Promise.resolve();
    await Promise.resolve();
  };
  return { host, requests, becomes };
}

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
    first.released = true;
    await fake.becomes('visible');
    await flush();
    expect(fake.requests).toHaveLength(2);

    // Shown again while the lock still holds: nothing more to ask.
    await fake.becomes('visible');
    expect(fake.requests).toHaveLength(2);

    stop();
    expect((await fake.requests[1]!).released).toBe(true);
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
    expect(records).toEqual(['WAKELOCK >>>>>>>> NotAllowedError: not allowed']);
    refuse = false;
    await fake.becomes('visible');
    await flush();
    expect(fake.requests).toHaveLength(2);
  });

  it('lets go of a lock granted after it was stopped', async () => {
    let grant!: (sentinel: FakeSentinel) => void;
    const fake = fakeHost(() => new Promise((resolve) => (grant = resolve)));
    const stop = keepScreenAwake(fake.host);
    stop();
    const late = new FakeSentinel();
    grant(late);
    await flush();
    expect(late.released).toBe(true);
  });

  it('does nothing where the browser has no wake lock', () => {
    const stop = keepScreenAwake({
      navigator: {},
      document: new EventTarget(),
    } as unknown as WakeLockHost);
    expect(stop).not.toThrow();
  });
});
