/*
 * Checks both directions of a pairing code: digits shown in groups of four, and typed text read
 * back into the plain identity or refused with a message.
 */
import { describe, expect, it } from 'vitest';

import { groupPairingCode, readTypedPairingCode } from '../pairing-code';

const IDENTITY = '2024359741709604424123';

describe('pairing code', () => {
  // A remainder forms a shorter last group: 22 digits give five groups and a pair.
  it.each([
    [IDENTITY, '2024 3597 4170 9604 4241 23'],
    ['20241225235958' + '1735145998000', '2024 1225 2359 5817 3514 5998 000'],
    ['1234', '1234'],
    ['', ''],
  ])('%s is shown as "%s"', (identity, shown) => {
    expect(groupPairingCode(identity)).toBe(shown);
  });

  it.each([
    ['2024 3597 4170 9604 4241 23', IDENTITY],
    [IDENTITY, IDENTITY],
    [' 2024-3597 4170\u00a09604 424123 ', IDENTITY],
  ])('"%s" is read as the identity itself', (typed, identity) => {
    expect(readTypedPairingCode(typed)).toEqual({ type: 'valid', identity });
  });

  // Spaces do not count: the second entry has 21 digits, one short of the identity above.
  it.each([
    [''],
    ['2024 3597 4170 9604 4241 2'],
    ['2024 3597 4170 9604 4241 2x'],
    ['9'.repeat(28)],
  ])('"%s" is refused with a message', (typed) => {
    expect(readTypedPairingCode(typed)).toMatchObject({
      type: 'invalid',
      message: expect.stringContaining('chữ số') as unknown,
    });
  });
});
