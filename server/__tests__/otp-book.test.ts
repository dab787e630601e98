/*
 * Checks the rules for one-time codes: their form, how often they may be sent, how long they live
 * and how many wrong guesses they stand. The clock and the code source are passed to the book's
 * constructor, so most tests set the time and the code themselves and need no waiting. Each test
 * sends a code first and then confirms or sends again, since the outcome depends on what the book
 * remembers of earlier calls.
 */
import { describe, expect, it } from 'vitest';

import {
  OTP_LIFETIME_MS,
  OTP_MAX_WRONG_ATTEMPTS,
  OTP_SEND_WINDOW_MS,
  OtpBook,
  type OtpSend,
} from '../otp-book';

const PHONE = '0912345678';

function book(code = '0123') {
  // The book reads this object through a closure, so a test moves time on by changing `nowMs`.
  const clock = { nowMs: 1_000_000 };
  const otp = new OtpBook(
    () => clock.nowMs,
    () => code,
  );
  return { otp, clock };
}

describe('OtpBook', () => {
  it('draws four-digit codes, leading zeros kept', () => {
    const otp = new OtpBook();
    for (let i = 0; i < 50; i++) {
      // Each round uses another phone, so the limit on sends per phone never stops the loop.
      const sent = otp.send(`09000000${String(i).padStart(2, '0')}`, 'signUp');
      expect(sent).toMatchObject({
        kind: 'sent',
        code: expect.stringMatching(/^\d{4}$/) as unknown,
      });
    }
  });

  it('compares as integers, so "0123" is confirmed by 123', () => {
    const { otp } = book('0123');
    otp.send(PHONE, 'signUp');
    expect(otp.confirm(PHONE, 'signUp', 123)).toBe('ok');
  });

  it('sends three codes a minute per phone, then again once the first leaves the window', () => {
    const { otp, clock } = book();
    const kinds = (sends: OtpSend[]) => sends.map((s) => s.kind);
    const first = [1, 2, 3, 4].map(() => otp.send(PHONE, 'signUp'));
    expect(kinds(first)).toEqual(['sent', 'sent', 'sent', 'rateLimited']);
    expect(otp.send('0999999999', 'signUp').kind).toBe('sent');

    // The three codes were sent at the same instant. One millisecond short of the window they
    // still count; at exactly the window's length they no longer do. The flow changes to
    // `lostPassword` here, which shows that the limit counts a phone's sends across flows.
    clock.nowMs += OTP_SEND_WINDOW_MS - 1;
    expect(otp.send(PHONE, 'lostPassword').kind).toBe('rateLimited');
    clock.nowMs += 1;
    expect(otp.send(PHONE, 'lostPassword').kind).toBe('sent');
  });

  it.each([
    ['just before it expires', OTP_LIFETIME_MS - 1, 'ok'],
    ['once it has expired', OTP_LIFETIME_MS, 'expired'],
  ])('takes a code %s', (_name, elapsedMs, outcome) => {
    const { otp, clock } = book();
    otp.send(PHONE, 'signUp');
    clock.nowMs += elapsedMs;
    expect(otp.confirm(PHONE, 'signUp', 123)).toBe(outcome);
  });

  it('voids a code after too many wrong guesses', () => {
    const { otp } = book('4321');
    otp.send(PHONE, 'signUp');
    const outcomes = Array.from({ length: OTP_MAX_WRONG_ATTEMPTS }, () =>
      otp.confirm(PHONE, 'signUp', 1111),
    );
    // The guess that reaches the limit is itself answered `tooManyAttempts`, and from then on even
    // the right code finds nothing to confirm.
    expect(outcomes.at(-2)).toBe('wrong');
    expect(outcomes.at(-1)).toBe('tooManyAttempts');
    expect(otp.confirm(PHONE, 'signUp', 4321)).toBe('notRequested');
  });

  it('keeps each code to its flow and replaces it with the next one sent', () => {
    const codes = ['1111', '2222'];
    const otp = new OtpBook(Date.now, () => codes.shift() ?? '0000');
    otp.send(PHONE, 'signUp');
    expect(otp.confirm(PHONE, 'lostPassword', 1111)).toBe('notRequested');
    otp.send(PHONE, 'signUp');
    expect(otp.confirm(PHONE, 'signUp', 1111)).toBe('wrong');
    expect(otp.confirm(PHONE, 'signUp', 2222)).toBe('ok');
    expect(otp.last(PHONE)).toBe('2222');
  });
});
