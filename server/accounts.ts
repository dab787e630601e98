import { randomBytes } from 'node:crypto';

import { HashGate, hashPassword, verifyPassword } from './passwords';

/** Access tokens live this long unless a test shortens it. */
export const DEFAULT_ACCESS_TOKEN_LIFETIME_MS = 15 * 60 * 1000;
/** A confirmed sign-up code lets the phone register within this time. */
const SIGN_UP_VERIFICATION_LIFETIME_MS = 30 * 60 * 1000;
/** A recovery token from a confirmed code sets a new password within this time, once. */
const RECOVERY_TOKEN_LIFETIME_MS = 15 * 60 * 1000;
/** A sign-in lasts this long; its refresh token is then dropped and the person signs in again. */
export const REFRESH_TOKEN_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;
/** Sign-ins kept per user; a newer one drops the oldest. */
export const MAX_SESSIONS_PER_USER = 20;
/** Wrong passwords for one phone number before the first lock-out. */
export const LOGIN_FREE_FAILURES = 5;
/** The first lock-out; each further wrong password after one doubles it, up to the maximum. */
export const LOGIN_LOCK_BASE_MS = 30 * 1000;
export const LOGIN_LOCK_MAX_MS = 15 * 60 * 1000;
/** A phone number's wrong passwords are forgotten this long after the last one or its lock-out. */
const LOGIN_FAILURES_KEPT_MS = 15 * 60 * 1000;
/**
 * Phone numbers the throttle keeps at most. Each costs a password hash to get in, so the hashing
 * bound keeps the real count far below this; the cap holds whatever happens.
 */
export const LOGIN_TRACKED_PHONES_MAX = 100_000;
/** Attempts for one phone number that may wait for their turn; a further one is refused. */
const LOGIN_WAITING_PER_PHONE_MAX = 32;
/**
 * Access tokens one sign-in keeps; a renewal past it drops its oldest. A client renews one at a
 * time, or a few side by side: more than this live at once is a client renewing in a loop.
 */
export const MAX_ACCESS_TOKENS_PER_SESSION = 16;
const TOKEN_BYTES = 32;
/** Whose hashing the server's own work counts as (the seed accounts). */
const OWN_ADDRESS = 'server';

export type Clock = () => number;

export interface User {
  readonly id: string;
  readonly phone: string;
  passwordHash: string;
  name: string;
  address: string;
}

export interface Session {
  accessToken: string;
  refreshToken: string;
}

export type Authentication = { kind: 'ok'; user: User } | { kind: 'unknown' } | { kind: 'expired' };

export type LoginResult =
  | { kind: 'ok'; user: User }
  | { kind: 'wrong' }
  /** Too many wrong passwords for this phone: no password is checked until then. */
  | { kind: 'locked'; retryAfterMs: number }
  /** Too many attempts for this phone waiting at once: refused unchecked, counted as nothing. */
  | { kind: 'busy' };

interface AccessGrant {
  userId: string;
  /** The sign-in it belongs to: revoking that drops this token too. */
  refreshToken: string;
  expiresAtMs: number;
}

interface RefreshGrant {
  userId: string;
  expiresAtMs: number;
  /** The access tokens it gave that are still known, oldest first. */
  accessTokens: Set<string>;
}

interface Expiring {
  value: string;
  expiresAtMs: number;
}

function newToken(): string {
  return randomBytes(TOKEN_BYTES).toString('base64url');
}

// Compared against when the phone is unknown, so that a login takes as long either way.
const unknownUserHash = hashPassword(newToken());

interface FailureRecord {
  /** Wrong passwords counted; an attempt still being checked is not one. */
  failures: number;
  /** Attempts whose password is being checked right now. */
  pending: number;
  /** Attempts waiting until fewer are pending. */
  waiting: (() => void)[];
  lockedUntilMs: number;
  lastFailureMs: number;
}

/** What an attempt may do now. */
export type Admission =
  | { kind: 'check' }
  | { kind: 'locked'; retryAfterMs: number }
  /** Ask again once `turn` resolves: as many are being checked as could still lock the phone. */
  | { kind: 'wait'; turn: Promise<void> }
  | { kind: 'busy' };

/**
 * Wrong passwords per phone number. After a few, the phone is locked for a time that doubles with
 * every further wrong password; a locked phone's attempts are refused before any hashing, so a
 * guessing run neither gets through nor slows other people's logins down.
 *
 * Only an attempt that has failed counts as a failure: attempts sent at once are checked side by
 * side only as far as their failing could not pass the free failures, and the rest wait for them,
 * so a burst of guesses gets no more checks than guesses sent one by one, and a burst of right
 * passwords is never refused.
 */
export class LoginThrottle {
  /** In order of last change, oldest first: what is forgotten first comes first. */
  private readonly byPhone = new Map<string, FailureRecord>();

  constructor(private readonly now: Clock = Date.now) {}

  /** Starts an attempt when it may be checked now; every `check` ends in one call below. */
  begin(phone: string): Admission {
    const now = this.now();
    this.forgetOld(now);
    const record = this.byPhone.get(phone) ?? this.track(phone, now);
    if (record === undefined) return { kind: 'busy' };
    if (record.lockedUntilMs > now)
      return { kind: 'locked', retryAfterMs: record.lockedUntilMs - now };
    if (record.failures + record.pending < LOGIN_FREE_FAILURES || record.pending === 0) {
      record.pending += 1;
      return { kind: 'check' };
    }
    if (record.waiting.length >= LOGIN_WAITING_PER_PHONE_MAX) return { kind: 'busy' };
    return { kind: 'wait', turn: new Promise((resolve) => record.waiting.push(resolve)) };
  }

  succeeded(phone: string): void {
    const record = this.end(phone);
    if (!record) return;
    record.failures = 0;
    record.lockedUntilMs = 0;
    this.settle(phone, record);
  }

  /** Ends an attempt with a wrong password; the lock-out it starts, if any. */
  failed(phone: string): number | undefined {
    const record = this.end(phone);
    if (!record) return undefined;
    const now = this.now();
    record.failures += 1;
    record.lastFailureMs = now;
    // Moved to the back: the order of last change stays the order of forgetting.
    this.byPhone.delete(phone);
    this.byPhone.set(phone, record);
    let lockMs: number | undefined;
    if (record.failures >= LOGIN_FREE_FAILURES) {
      lockMs = Math.min(
        LOGIN_LOCK_BASE_MS * 2 ** (record.failures - LOGIN_FREE_FAILURES),
        LOGIN_LOCK_MAX_MS,
      );
      record.lockedUntilMs = now + lockMs;
    }
    this.settle(phone, record);
    return lockMs;
  }

  /** The attempt ended without a verdict (hashing failed or was refused). */
  abandoned(phone: string): void {
    const record = this.end(phone);
    if (record) this.settle(phone, record);
  }

  /** Phone numbers tracked now, for tests. */
  get size(): number {
    return this.byPhone.size;
  }

  private track(phone: string, now: number): FailureRecord | undefined {
    if (this.byPhone.size >= LOGIN_TRACKED_PHONES_MAX) this.dropOldestIdle();
    if (this.byPhone.size >= LOGIN_TRACKED_PHONES_MAX) return undefined;
    const record: FailureRecord = {
      failures: 0,
      pending: 0,
      waiting: [],
      lockedUntilMs: 0,
      lastFailureMs: now,
    };
    this.byPhone.set(phone, record);
    return record;
  }

  private end(phone: string): FailureRecord | undefined {
    const record = this.byPhone.get(phone);
    if (record) record.pending = Math.max(0, record.pending - 1);
    return record;
  }

  /** Wakes whoever waits (they ask again), and forgets a phone with nothing left to remember. */
  private settle(phone: string, record: FailureRecord): void {
    for (const wake of record.waiting.splice(0)) wake();
    const clean = record.failures === 0 && record.pending === 0 && record.lockedUntilMs === 0;
    if (clean && record.waiting.length === 0) this.byPhone.delete(phone);
  }

  private isIdle(record: FailureRecord): boolean {
    return record.pending === 0 && record.waiting.length === 0;
  }

  /** From the oldest change on, up to the first that is still remembered. */
  private forgetOld(now: number): void {
    for (const [phone, record] of this.byPhone) {
      const until = Math.max(record.lockedUntilMs, record.lastFailureMs) + LOGIN_FAILURES_KEPT_MS;
      if (until > now) return;
      if (this.isIdle(record)) this.byPhone.delete(phone);
    }
  }

  private dropOldestIdle(): void {
    for (const [phone, record] of this.byPhone) {
      if (this.isIdle(record)) {
        this.byPhone.delete(phone);
        return;
      }
    }
  }
}

/** Users, their passwords and every kind of token, in memory. */
export class Accounts {
  private readonly usersById = new Map<string, User>();
  private readonly usersByPhone = new Map<string, User>();
  /** In order of issue, oldest first. */
  private readonly accessGrants = new Map<string, AccessGrant>();
  /** In order of issue, oldest first; all live equally long, so also in order of expiry. */
  private readonly refreshGrants = new Map<string, RefreshGrant>();
  /** Each user's refresh tokens, oldest first. */
  private readonly sessionsByUser = new Map<string, Set<string>>();
  private readonly recoveryGrants = new Map<string, Expiring>();
  private readonly verifiedPhones = new Map<string, number>();
  private nextUserNumber = 1;
  private accessLifetimeMs = DEFAULT_ACCESS_TOKEN_LIFETIME_MS;
  private readonly throttle: LoginThrottle;
  private readonly hashing = new HashGate();

  constructor(private readonly now: Clock = Date.now) {
    this.throttle = new LoginThrottle(now);
  }

  /** Applies to tokens issued from now on. */
  setAccessTokenLifetimeMs(ms: number): void {
    this.accessLifetimeMs = ms;
  }

  /** Every access token issued so far expires now; the sign-ins they belong to stay. */
  expireAccessTokens(): void {
    const now = this.now();
    for (const grant of this.accessGrants.values()) {
      grant.expiresAtMs = Math.min(grant.expiresAtMs, now);
    }
  }

  findByPhone(phone: string): User | undefined {
    return this.usersByPhone.get(phone);
  }

  findById(id: string): User | undefined {
    return this.usersById.get(id);
  }

  /**
   * Returns undefined when the phone was taken while the password was being hashed. Every hash
   * runs in its turn for the address `from` and rejects with `HashingBusy` when the queue is full.
   */
  async create(
    phone: string,
    password: string,
    profile: { name: string; address: string } = { name: '', address: '' },
    from = OWN_ADDRESS,
  ): Promise<User | undefined> {
    const passwordHash = await this.hashing.run(from, () => hashPassword(password));
    if (this.usersByPhone.has(phone)) return undefined;
    const user: User = { id: String(this.nextUserNumber++), phone, passwordHash, ...profile };
    this.usersById.set(user.id, user);
    this.usersByPhone.set(phone, user);
    return user;
  }

  /** The user with this phone and password; one answer for either being wrong. */
  async login(phone: string, password: string, from: string): Promise<LoginResult> {
    for (;;) {
      const admission = this.throttle.begin(phone);
      if (admission.kind === 'check') break;
      if (admission.kind === 'wait') await admission.turn;
      else return admission;
    }
    const user = this.usersByPhone.get(phone);
    let matches: boolean;
    try {
      const stored = user?.passwordHash ?? (await unknownUserHash);
      matches = await this.hashing.run(from, () => verifyPassword(password, stored));
    } catch (error) {
      this.throttle.abandoned(phone);
      throw error;
    }
    if (matches && user) {
      this.throttle.succeeded(phone);
      return { kind: 'ok', user };
    }
    const lockMs = this.throttle.failed(phone);
    return lockMs === undefined ? { kind: 'wrong' } : { kind: 'locked', retryAfterMs: lockMs };
  }

  checkPassword(user: User, password: string, from: string): Promise<boolean> {
    return this.hashing.run(from, () => verifyPassword(password, user.passwordHash));
  }

  /**
   * Sets a new password and ends the user's other sign-ins: every one of them, or all but the one
   * that `keepAccessToken` belongs to (the person who changed it stays signed in).
   */
  async setPassword(
    user: User,
    password: string,
    from: string,
    keepAccessToken?: string,
  ): Promise<void> {
    user.passwordHash = await this.hashing.run(from, () => hashPassword(password));
    const kept = keepAccessToken === undefined ? undefined : this.accessGrants.get(keepAccessToken);
    for (const refreshToken of [...(this.sessionsByUser.get(user.id) ?? [])]) {
      if (refreshToken !== kept?.refreshToken) this.endSession(refreshToken);
    }
  }

  startSession(user: User): Session {
    this.dropExpiredGrants();
    const own = this.sessionsByUser.get(user.id) ?? new Set<string>();
    for (const oldest of own) {
      if (own.size < MAX_SESSIONS_PER_USER) break;
      this.endSession(oldest);
    }
    const refreshToken = newToken();
    this.refreshGrants.set(refreshToken, {
      userId: user.id,
      expiresAtMs: this.now() + REFRESH_TOKEN_LIFETIME_MS,
      accessTokens: new Set(),
    });
    own.add(refreshToken);
    this.sessionsByUser.set(user.id, own);
    return { accessToken: this.grantAccess(refreshToken), refreshToken };
  }

  /** A new access token for a live refresh token; the refresh token itself stays valid. */
  renewAccess(refreshToken: string): string | undefined {
    const grant = this.refreshGrants.get(refreshToken);
    if (!grant) return undefined;
    if (this.now() >= grant.expiresAtMs) {
      this.endSession(refreshToken);
      return undefined;
    }
    return this.grantAccess(refreshToken);
  }

  /** Signs out: the refresh token and every access token it gave are refused from now on. */
  endSession(refreshToken: string): void {
    const grant = this.refreshGrants.get(refreshToken);
    if (!grant) return;
    this.refreshGrants.delete(refreshToken);
    for (const token of grant.accessTokens) this.accessGrants.delete(token);
    const own = this.sessionsByUser.get(grant.userId);
    own?.delete(refreshToken);
    if (own?.size === 0) this.sessionsByUser.delete(grant.userId);
  }

  /** Access tokens known (live or recently expired), for tests and diagnostics. */
  get accessTokenCount(): number {
    return this.accessGrants.size;
  }

  /** Live sign-ins, for tests and diagnostics. */
  get sessionCount(): number {
    return this.refreshGrants.size;
  }

  authenticate(accessToken: string): Authentication {
    const grant = this.accessGrants.get(accessToken);
    const user = grant && this.usersById.get(grant.userId);
    if (!grant || !user) return { kind: 'unknown' };
    if (this.now() >= grant.expiresAtMs) return { kind: 'expired' };
    return { kind: 'ok', user };
  }

  markPhoneVerified(phone: string): void {
    this.verifiedPhones.set(phone, this.now() + SIGN_UP_VERIFICATION_LIFETIME_MS);
  }

  isPhoneVerified(phone: string): boolean {
    const until = this.verifiedPhones.get(phone);
    return until !== undefined && this.now() < until;
  }

  forgetPhoneVerification(phone: string): void {
    this.verifiedPhones.delete(phone);
  }

  issueRecoveryToken(user: User): string {
    const token = newToken();
    this.recoveryGrants.set(token, {
      value: user.id,
      expiresAtMs: this.now() + RECOVERY_TOKEN_LIFETIME_MS,
    });
    return token;
  }

  /** Takes the token out at once, so that it works only one time even under concurrent calls. */
  redeemRecoveryToken(token: string): User | undefined {
    const grant = this.recoveryGrants.get(token);
    if (!grant) return undefined;
    this.recoveryGrants.delete(token);
    if (this.now() >= grant.expiresAtMs) return undefined;
    return this.usersById.get(grant.value);
  }

  /** For a live refresh token. */
  private grantAccess(refreshToken: string): string {
    this.dropExpiredGrants();
    const session = this.refreshGrants.get(refreshToken);
    if (!session) throw new Error('access granted for an unknown sign-in');
    for (const oldest of session.accessTokens) {
      if (session.accessTokens.size < MAX_ACCESS_TOKENS_PER_SESSION) break;
      this.forgetAccess(oldest);
    }
    const token = newToken();
    this.accessGrants.set(token, {
      userId: session.userId,
      refreshToken,
      expiresAtMs: this.now() + this.accessLifetimeMs,
    });
    session.accessTokens.add(token);
    return token;
  }

  private forgetAccess(token: string): void {
    const grant = this.accessGrants.get(token);
    if (!grant) return;
    this.accessGrants.delete(token);
    this.refreshGrants.get(grant.refreshToken)?.accessTokens.delete(token);
  }

  /**
   * From the oldest grant on, up to the first still known: amortised, each grant is looked at
   * once more than it is issued. (A lifetime changed by a test may leave an expired one behind a
   * live one for a while; it is dropped with its sign-in or as the line moves.)
   */
  private dropExpiredGrants(): void {
    const now = this.now();
    // An expired token stays known for a while so that it answers "expired", not "unknown".
    const forgetBeforeMs = now - DEFAULT_ACCESS_TOKEN_LIFETIME_MS;
    for (const [token, grant] of this.accessGrants) {
      if (grant.expiresAtMs >= forgetBeforeMs) break;
      this.forgetAccess(token);
    }
    for (const [token, grant] of this.refreshGrants) {
      if (grant.expiresAtMs > now) break;
      this.endSession(token);
    }
  }
}
