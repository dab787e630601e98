/*
 * Covers the masking of secrets in log text, on maskSecrets directly and on what Logger hands to a
 * sink. Only the secret value gives way to asterisks: its name, the quotes around it and the
 * neighbouring fields stay readable.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { Logger, maskSecrets } from '../logger';

describe('the debug log', () => {
  it.each([
    ['a JSON code', '{"phone":"0900000001","otp":9188}', '{"phone":"0900000001","otp":***}'],
    ['a quoted code', '{"otp":"0123"}', '{"otp":"***"}'],
    ['a recovery token', '{"content":{"token":"rT-_9"}}', '{"content":{"token":"***"}}'],
    ['a text form', 'Content(tokenForgot: rT9, otp: 1234)', 'Content(tokenForgot: ***, otp: ***)'],
    ['a query', '/auth/refresh-token?rfId=abc&x=1', '/auth/refresh-token?rfId=***&x=1'],
    [
      'a password beside its repeat',
      '"password":"123456","passwordConfirm":"123456"',
      '"password":"***","passwordConfirm":"***"',
    ],
    ['a bearer header', 'Authorization: Bearer abc.def', 'Authorization: Bearer ***'],
    ['an escaped quote inside', '{"token":"a\\"b","next":1}', '{"token":"***","next":1}'],
  ])('masks %s', (_name, text, masked) => {
    expect(maskSecrets(text)).toBe(masked);
  });

  it.each([
    ['empty values, which tell only that they are empty', '{"token":"","otp":null}'],
    ['names that only end in a secret name', '{"isLostPassword":true,"myotp":3}'],
    ['words in a sentence', 'Mã OTP đã được gửi tới số điện thoại của bạn'],
  ])('leaves %s as they are', (_name, text) => {
    expect(maskSecrets(text)).toBe(text);
  });

  // Kept outside the test so that the sink is removed even when an expectation fails. It stays
  // undefined until a test installs a sink.
  let restore: (() => void) | undefined;
  afterEach(() => restore?.());

  it('masks every kind of record', () => {
    const records: string[] = [];
    restore = Logger.useSink((name, text) => records.push(`${name} ${text}`));
    Logger.d('CONFIRM', { phone: '0900000001', otp: 9188 });
    Logger.devLog('│ Body: {"otp":9188}');
    Logger.bare('token=abc');
    // The phone number may appear, but either of these values would show that one way of logging
    // had skipped the masking.
    expect(records.join('\n')).not.toMatch(/9188|abc/);
  });
});
