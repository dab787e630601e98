import { randomInt } from 'node:crypto';

import type { Clock } from './accounts';

/** One-time codes have this many digits. */
const OTP_DIGITS = 4;
export const OTP_LIFETIME_MS = 5 * 60 * 1000;
/** At most this many codes are sent to one phone number within one window. */
const OTP_SENDS_PER_WINDOW = 3;
export const OTP_SEND_WINDOW_MS = 60 * 1000;
/** Wrong guesses that void a code; without a cap four digits fall to a short script. */
export const OTP_MAX_WRONG_ATTEMPTS = 5;

export type OtpPurpose = 'signUp' | 'lostPassword';

export type OtpSend = { kind: 'sent'; code: string } | { kind: 'rateLimited' };

export type OtpCheck = 'ok' | 'notRequested' | 'wrong' | 'expired' | 'tooManyAttempts';

interface PendingCode {
  code: string;
  purpose: OtpPurpose;
  expiresAtMs: number;
  wrongAttempts: number;
}

function randomCode(): string {
  return String(randomInt(0, 10 ** OTP_DIGITS)).padStart(OTP_DIGITS, '0');
}

/** The codes sent to each phone number, and how often they were sent. */
export class OtpBook {
  private readonly pending = new Map<string, PendingCode>();
  private readonly lastSent = new Map<string, string>();
  private readonly sendTimes = new Map<string, number[]>();

  constructor(
    private readonly now: Clock = Date.now,
    private readonly newCode: () => string = randomCode,
  ) {}

  /** A new code replaces any earlier one for the phone. */
  send(phone: string, purpose: OtpPurpose): OtpSend {
    const now = this.now();
    const recent = (this.sendTimes.get(phone) ?? []).filter((t) => now - t < OTP_SEND_WINDOW_MS);
    if (recent.length >= OTP_SENDS_PER_WINDOW) {
      this.sendTimes.set(phone, recent);
      return { kind: 'rateLimited' };
    }
    recent.push(now);
    this.sendTimes.set(phone, recent);
    const code = this.newCode();
    this.pending.set(phone, {
      code,
      purpose,
      expiresAtMs: now + OTP_LIFETIME_MS,
      wrongAttempts: 0,
    });
    this.lastSent.set(phone, code);
    return { kind: 'sent', code };
  }

  /**
   * Compares as integers: the client sends the typed "0123" as the JSON number 123. A code meant
   * for the other flow counts as not requested. A right code is used up.
   */
  confirm(phone: string, purpose: OtpPurpose, otp: number): OtpCheck {
    const entry = this.pending.get(phone);
    if (!entry || entry.purpose !== purpose) return 'notRequested';
    if (this.now() >= entry.expiresAtMs) {
      this.pending.delete(phone);
      return 'expired';
    }
    if (Number(entry.code) !== otp) {
      entry.wrongAttempts += 1;
      if (entry.wrongAttempts >= OTP_MAX_WRONG_ATTEMPTS) {
        this.pending.delete(phone);
        return 'tooManyAttempts';
      }
      return 'wrong';
    }
    this.pending.delete(phone);
    return 'ok';
  }

  /** The last code sent to the phone, used or not. */
  last(phone: string): string | undefined {
    return this.lastSent.get(phone);
  }
}
