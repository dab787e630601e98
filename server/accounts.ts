import { randomBytes } from 'node:crypto';

import { hashPassword, verifyPassword } from './passwords';

/** Access tokens live this long unless a test shortens it. */
export const DEFAULT_ACCESS_TOKEN_LIFETIME_MS = 15 * 60 * 1000;
/** A confirmed sign-up code lets the phone register within this time. */
const SIGN_UP_VERIFICATION_LIFETIME_MS = 30 * 60 * 1000;
/** A recovery token from a confirmed code sets a new password within this time, once. */
const RECOVERY_TOKEN_LIFETIME_MS = 15 * 60 * 1000;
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

interface AccessGrant {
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

/** Users, their passwords and every kind of token, in memory. */
export class Accounts {
  private readonly usersById = new Map<string, User>();
  private readonly usersByPhone = new Map<string, User>();
  private readonly accessGrants = new Map<string, AccessGrant>();
  private readonly refreshGrants = new Map<string, string>();
  private readonly recoveryGrants = new Map<string, Expiring>();
  private readonly verifiedPhones = new Map<string, number>();
  private nextUserNumber = 1;
  private accessLifetimeMs = DEFAULT_ACCESS_TOKEN_LIFETIME_MS;

  constructor(private readonly now: Clock = Date.now) {}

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

  /** The user with this phone and password, or undefined for either being wrong. */
  async login(phone: string, password: string): Promise<User | undefined> {
    const user = this.usersByPhone.get(phone);
    const matches = await verifyPassword(password, user?.passwordHash ?? (await unknownUserHash));
    return matches ? user : undefined;
  }

  checkPassword(user: User, password: string): Promise<boolean> {
    return verifyPassword(password, user.passwordHash);
  }

  async setPassword(user: User, password: string): Promise<void> {
    user.passwordHash = await hashPassword(password);
  }

  startSession(user: User): Session {
    const refreshToken = newToken();
    this.refreshGrants.set(refreshToken, user.id);
    return { accessToken: this.grantAccess(user.id), refreshToken };
  }

  /** A new access token for a known refresh token; the refresh token itself stays valid. */
  renewAccess(refreshToken: string): string | undefined {
    const userId = this.refreshGrants.get(refreshToken);
    return userId === undefined ? undefined : this.grantAccess(userId);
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

  private grantAccess(userId: string): string {
    this.dropExpiredGrants();
    const token = newToken();
    this.accessGrants.set(token, { userId, expiresAtMs: this.now() + this.accessLifetimeMs });
    return token;
  }

  private dropExpiredGrants(): void {
    const now = this.now();
    // An expired token stays known for a while so that it answers "expired", not "unknown".
    const forgetBeforeMs = now - DEFAULT_ACCESS_TOKEN_LIFETIME_MS;
    for (const [token, grant] of this.accessGrants) {
      if (grant.expiresAtMs < forgetBeforeMs) this.accessGrants.delete(token);
    }
  }
}
