/*
 * Pins down which typed text enables a button, shows a message or is accepted as a code on the
 * phone, code and password screens. Each table row is one state of the input, and the rules are
 * called as plain functions, with no screen drawn. The password rules also take the button's
 * previous state, because an entry that is still too short leaves that state alone. The rows
 * therefore follow someone typing or deleting one character at a time.
 */
import { describe, expect, it } from 'vitest';

import {
  isOtpButtonActive,
  isOtpCode,
  isPhoneButtonActive,
  otpCodeValue,
  validateCurrentPassword,
  validatePasswordPair,
} from '../account-input-rules';

const MISMATCH = 'Nhập lại không chính xác!';
const WRONG = 'Mật khẩu cũ chưa đúng!';

// Only the length counts here: ten characters enable the phone button even when they are letters
// or start with a space, so nothing is trimmed or checked for digits.
describe('length rules of the phone and code screens', () => {
  it.each([
    ['', false],
    ['090000000', false],
    ['0900000001', true],
    ['abcdefghij', true],
    [' 900000001', true],
  ])('phone %j enables "GỬI MÃ OTP": %s', (phone, active) => {
    expect(isPhoneButtonActive(phone)).toBe(active);
  });

  // Four characters are enough for the button, so "12a4" enables it although the stricter check
  // further down refuses the same text.
  it.each([
    ['', false],
    ['123', false],
    ['1234', true],
    ['12a4', true],
  ])('code %j enables "TIẾP TỤC": %s', (code, active) => {
    expect(isOtpButtonActive(code)).toBe(active);
  });
});

// Leading zeros are lost in the integer: "0042" becomes 42 and "0000" becomes 0, which is still a
// valid value and must not be taken for a missing code.
describe('one-time code sent as an integer', () => {
  it.each([
    ['1234', 1234],
    ['0042', 42],
    ['0000', 0],
  ])('%j goes out as %i', (code, value) => {
    expect(isOtpCode(code)).toBe(true);
    expect(otpCodeValue(code)).toBe(value);
  });

  // Number() alone would read "1e03" as 1000, "0x1f" as 31 and "+123" as 123, so the check has to
  // demand exactly four ASCII digits before converting.
  it.each(['12a4', '12 4', '１２３４', '1e03', '+123', '12345', '123', '0x1f'])(
    '%j is refused',
    (code) => {
      expect(isOtpCode(code)).toBe(false);
      expect(() => otpCodeValue(code)).toThrow(RangeError);
    },
  );
});

describe('new password typed twice (sign-up and change screens)', () => {
  it.each([
    {
      name: 'equal pair enables',
      a: '123456',
      b: '123456',
      was: false,
      active: true,
      error: undefined,
    },
    {
      name: 'pair differing in the last place disables with the message',
      a: '123456',
      b: '123457',
      was: true,
      active: false,
      error: MISMATCH,
    },
    {
      name: 'shortened second field of a wrong pair: no message, still disabled',
      a: '123456',
      b: '12345',
      was: false,
      active: false,
      error: undefined,
    },
    {
      name: 'shortened first field of a matching pair stays enabled',
      a: '12345',
      b: '123456',
      was: true,
      active: true,
      error: undefined,
    },
    {
      name: 'shortened second field of a matching pair stays enabled',
      a: '123456',
      b: '12345',
      was: true,
      active: true,
      error: undefined,
    },
    { name: 'both empty at opening', a: '', b: '', was: false, active: false, error: undefined },
    {
      name: 'characters are not checked',
      a: 'abc de',
      b: 'abc de',
      was: false,
      active: true,
      error: undefined,
    },
  ])('$name', ({ a, b, was, active, error }) => {
    // With "12345" against "123456" the result is simply `was`: true stays true and false stays
    // false. Only two full entries are compared, and only they can produce the message.
    expect(validatePasswordPair(a, b, was)).toEqual({ isActiveButton: active, errorText: error });
  });
});

describe('current password against the stored one', () => {
  const stored = '123456';
  it.each([
    {
      name: 'first five characters: disabled, no message',
      typed: '12345',
      was: false,
      active: false,
      error: undefined,
    },
    { name: 'all six: enabled', typed: '123456', was: false, active: true, error: undefined },
    {
      name: 'differs in the last place: disabled with the message',
      typed: '123457',
      was: true,
      active: false,
      error: WRONG,
    },
    {
      name: 'one deleted from a wrong entry: no message, still disabled',
      typed: '12345',
      was: false,
      active: false,
      error: undefined,
    },
    {
      name: 'one deleted from a correct entry: still enabled',
      typed: '12345',
      was: true,
      active: true,
      error: undefined,
    },
  ])('$name', ({ typed, was, active, error }) => {
    // Five typed characters keep the previous state here too, so deleting one from a correct entry
    // leaves the button enabled, while "123457" against "123456" turns it off and shows the
    // message.
    expect(validateCurrentPassword(typed, stored, was)).toEqual({
      isActiveButton: active,
      errorText: error,
    });
  });

  // An empty stored password must not count as a match or switch the comparison off.
  it('with nothing stored, every six-character entry is wrong', () => {
    expect(validateCurrentPassword('000000', '', false)).toEqual({
      isActiveButton: false,
      errorText: WRONG,
    });
  });
});
