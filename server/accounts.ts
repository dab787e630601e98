import { randomBytes } from 'node:crypto';

import { hashPassword, verifyPassword } from './passwords';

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
const TOKEN_BYTES = 32;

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
  | { kind: 'locked'; retryAfterMs: number };

interface AccessGrant {
  userId: string;
  /** The sign-in it belongs to: revoking that drops this token too. */
  refreshToken: string;
  expiresAtMs: number;
}

interface RefreshGrant {
  userId: string;
  expiresAtMs: number;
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
  failures: number;
  /** Attempts whose password is being checked right now. */
  pending: number;
  lockedUntilMs: number;
  lastFailureMs: number;
}

/**
 * Wrong passwords per phone number. After a few, the phone is locked for a time that doubles with
 * every further wrong password; a locked phone's attempts are refused before any hashing, so a
 * guessing run neither gets through nor slows other people's logins down.
 */
export class LoginThrottle {
  private readonly byPhone = new Map<string, FailureRecord>();

  constructor(private readonly now: Clock = Date.now) {}

  /** Starts an attempt; the time to wait when the phone is locked. */
  begin(phone: string): number | undefined {
    const now = this.now();
    this.forgetOld(now);
    const record = this.byPhone.get(phone) ?? {
      failures: 0,
      pending: 0,
      lockedUntilMs: 0,
      lastFailureMs: now,
    };
    if (record.lockedUntilMs > now) return record.lockedUntilMs - now;
    // Past the free failures, one guess at a time: a burst sent at once is not a way around.
    if (record.failures + record.pending >= LOGIN_FREE_FAILURES && record.pending > 0) {
      return LOGIN_LOCK_BASE_MS;
    }
    record.pending += 1;
    this.byPhone.set(phone, record);
    return undefined;
  }

  succeeded(phone: string): void {
    this.byPhone.delete(phone);
  }

  /** Ends an attempt with a wrong password; the lock-out it starts, if any. */
  failed(phone: string): number | undefined {
    const record = this.byPhone.get(phone);
    if (!record) return undefined;
    const now = this.now();
    record.pending = Math.max(0, record.pending - 1);
    record.failures += 1;
    record.lastFailureMs = now;
    if (record.failures < LOGIN_FREE_FAILURES) return undefined;
    const lockMs = Math.min(
      LOGIN_LOCK_BASE_MS * 2 ** (record.failures - LOGIN_FREE_FAILURES),
      LOGIN_LOCK_MAX_MS,
    );
    record.lockedUntilMs = now + lockMs;
    return lockMs;
  }

  /** The attempt ended without a verdict (hashing failed). */
  abandoned(phone: string): void {
    const record = this.byPhone.get(phone);
    if (record) record.pending = Math.max(0, record.pending - 1);
  }

  private forgetOld(now: number): void {
    for (const [phone, record] of this.byPhone) {
      const idle =
        record.pending === 0 &&
        now - Math.max(record.lockedUntilMs, record.lastFailureMs) >= LOGIN_FAILURES_KEPT_MS;
      if (idle) this.byPhone.delete(phone);
    }
  }
}

/** Users, their passwords and every kind of token, in memory. */
export class Accounts {
  private readonly usersById = new Map<string, User>();
  private readonly usersByPhone = new Map<string, User>();
  private readonly accessGrants = new Map<string, AccessGrant>();
  /** In order of issue, oldest first. */
  private readonly refreshGrants = new Map<string, RefreshGrant>();
  private readonly recoveryGrants = new Map<string, Expiring>();
  private readonly verifiedPhones = new Map<string, number>();
  private nextUserNumber = 1;
  private accessLifetimeMs = DEFAULT_ACCESS_TOKEN_LIFETIME_MS;
  private readonly throttle: LoginThrottle;

  constructor(private readonly now: Clock = Date.now) {
    this.throttle = new LoginThrottle(now);
  }

  /** Applies to tokens issued from now on. */
  setAccessTokenLifetimeMs(ms: number): void {
    this.accessLifetimeMs = ms;
  }

  findByPhone(phone: string): User | undefined {
    return this.usersByPhone.get(phone);
  }

  findById(id: string): User | undefined {
    return this.usersById.get(id);
  }

  /** Returns undefined when the phone was taken while the password was being hashed. */
  async create(
    phone: string,
    password: string,
    profile: { name: string; address: string } = { name: '', address: '' },
  ): Promise<User | undefined> {
    const passwordHash = await hashPassword(password);
    if (this.usersByPhone.has(phone)) return undefined;
    const user: User = { id: String(this.nextUserNumber++), phone, passwordHash, ...profile };
    this.usersById.set(user.id, user);
    this.usersByPhone.set(phone, user);
    return user;
  }

  /** The user with this phone and password; one answer for either being wrong. */
  async login(phone: string, password: string): Promise<LoginResult> {
    const waitMs = this.throttle.begin(phone);
    if (waitMs !== undefined) return { kind: 'locked', retryAfterMs: waitMs };
    const user = this.usersByPhone.get(phone);
    let matches: boolean;
    try {
      matches = await verifyPassword(password, user?.passwordHash ?? (await unknownUserHash));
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

  checkPassword(user: User, password: string): Promise<boolean> {
    return verifyPassword(password, user.passwordHash);
  }

  /**
   * Sets a new password and ends the user's other sign-ins: every one of them, or all but the one
   * that `keepAccessToken` belongs to (the person who changed it stays signed in).
   */
  async setPassword(user: User, password: string, keepAccessToken?: string): Promise<void> {
    user.passwordHash = await hashPassword(password);
    const kept = keepAccessToken === undefined ? undefined : this.accessGrants.get(keepAccessToken);
    for (const [refreshToken, grant] of [...this.refreshGrants]) {
      if (grant.userId === user.id && refreshToken !== kept?.refreshToken) {
        this.endSession(refreshToken);
      }
    }
  }

  startSession(user: User): Session {
    this.dropExpiredGrants();
    const own = [...this.refreshGrants].filter(([, grant]) => grant.userId === user.id);
    for (const [oldest] of own.slice(0, Math.max(0, own.length - MAX_SESSIONS_PER_USER + 1))) {
      this.endSession(oldest);
    }
    const refreshToken = newToken();
    this.refreshGrants.set(refreshToken, {
      userId: user.id,
      expiresAtMs: this.now() + REFRESH_TOKEN_LIFETIME_MS,
    });
    return { accessToken: this.grantAccess(user.id, refreshToken), refreshToken };
  }

  /** A new access token for a live refresh token; the refresh token itself stays valid. */
  renewAccess(refreshToken: string): string | undefined {
    const grant = this.refreshGrants.get(refreshToken);
    if (!grant) return undefined;
    if (this.now() >= grant.expiresAtMs) {
      this.endSession(refreshToken);
      return undefined;
    }
    return this.grantAccess(grant.userId, refreshToken);
  }

  /** Signs out: the refresh token and every access token it gave are refused from now on. */
  endSession(refreshToken: string): void {
    if (!this.refreshGrants.delete(refreshToken)) return;
    for (const [token, grant] of this.accessGrants) {
      if (grant.refreshToken === refreshToken) this.accessGrants.delete(token);
    }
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

  private grantAccess(userId: string, refreshToken: string): string {
    this.dropExpiredGrants();
    const token = newToken();
    this.accessGrants.set(token, {
      userId,
      refreshToken,
      expiresAtMs: this.now() + this.accessLifetimeMs,
    });
    return token;
  }

  private dropExpiredGrants(): void {
    const now = this.now();
    // An expired token stays known for a while so that it answers "expired", not "unknown".
    const forgetBeforeMs = now - DEFAULT_ACCESS_TOKEN_LIFETIME_MS;
    for (const [token, grant] of this.accessGrants) {
      if (grant.expiresAtMs < forgetBeforeMs) this.accessGrants.delete(token);
    }
    for (const [token, grant] of this.refreshGrants) {
      if (grant.expiresAtMs <= now) this.endSession(token);
    }
  }
}
