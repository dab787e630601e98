/*
 * Pins the login button to input lengths: exactly 10 characters of phone and 6 of password, so one
 * more or one fewer in either turns it off.
 */
import { describe, expect, it } from 'vitest';

import { isLoginButtonActive } from '../account-input-rules';

describe('isLoginButtonActive', () => {
  it.each([
    ['0900000001', '123456', true],
    ['090000000', '123456', false],
    ['0900000001', '12345', false],
    ['09000000012', '123456', false],
    ['0900000001', '1234567', false],
    ['', '', false],
    // Only lengths count: the characters are not checked.
    ['abcdefghij', 'xyz   ', true],
    ['+849000000', '000000', true],
  ])('phone %j with password %j → %s', (phone, password, active) => {
    expect(isLoginButtonActive(phone, password)).toBe(active);
  });
});
