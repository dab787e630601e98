/*
 * Checks the `crc32` function against fixed values and against the crc-32 package, on whole
 * buffers and on ranges within a larger one. The random bytes come from a fixed seed, so a failing
 * length and start can be reproduced.
 */
import CRC32 from 'crc-32';
import { describe, expect, it } from 'vitest';

import { crc32 } from '../crc32';

import { seededRandom } from './box-test-kit';

const ascii = (text: string) => new TextEncoder().encode(text);

describe('crc32', () => {
  it.each([
    ['', 0x00000000],
    ['a', 0xe8b7be43],
    ['123456789', 0xcbf43926],
    ['The quick brown fox jumps over the lazy dog', 0x414fa339],
  ])('%j gives %i', (text, expected) => {
    expect(crc32(ascii(text))).toBe(expected);
  });

  it('agrees with the crc-32 package on random buffers, lengths, ranges and alignments', () => {
    const random = seededRandom(0xc0ffee);
    const pool = new Uint8Array(8192);
    for (let i = 0; i < pool.length; i++) pool[i] = random.int(256);
    // Lengths around the 16-byte blocks and the word path's threshold, then random ones.
    const lengths = [0, 1, 3, 15, 16, 17, 63, 64, 65, 79, 80, 81, 4096];
    // Lengths stay below 8184 and starts below 8, so each range ends inside the 8192-byte pool.
    for (let i = 0; i < 200; i++) lengths.push(random.int(pool.length - 8));
    for (const length of lengths) {
      const start = random.int(8);
      const view = pool.subarray(start, start + length);
      // The package returns a signed 32-bit number; `>>> 0` turns it into the unsigned form that
      // `crc32` gives.
      expect(crc32(view), `length ${length} at ${start}`).toBe(CRC32.buf(view) >>> 0);
      // A range of a larger buffer gives the same as that range copied out.
      expect(crc32(pool, start, start + length)).toBe(CRC32.buf(view) >>> 0);
    }
  });

  it('refuses a range outside the buffer', () => {
    expect(() => crc32(new Uint8Array(4), 2, 5)).toThrow(RangeError);
  });
});
