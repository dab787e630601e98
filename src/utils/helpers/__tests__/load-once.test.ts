/*
 * Checks that callers arriving during a load share its outcome, and that a success is kept for
 * later callers while a failure is not.
 */
import { describe, expect, it } from 'vitest';

import { loadOnce } from '../load-once';

describe('loadOnce', () => {
  it('shares one load between callers, and loads again after a failure only', async () => {
    let calls = 0;
    let online = false;
    const load = loadOnce(() => {
      calls++;
      return online ? Promise.resolve('chunk') : Promise.reject(new Error('offline'));
    });
    // Both calls are made before the rejection is seen, so they count as one load.
    const [first, second] = [load(), load()];
    await expect(first).rejects.toThrow('offline');
    await expect(second).rejects.toThrow('offline');
    expect(calls).toBe(1);
    online = true;
    await expect(load()).resolves.toBe('chunk');
    await expect(load()).resolves.toBe('chunk');
    expect(calls).toBe(2);
  });
});
