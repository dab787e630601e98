import type { UserModel } from '../../../features/personal/model/personal-model';

import { SettingsKeys, type DataManager } from './data-manager';

/** Where the refresh token is kept between starts: the settings store's protected storage. */
export type SessionStore = Pick<DataManager, 'getString' | 'setString'>;

/**
 * The session. The access token and the profile live in memory only; the
 * refresh token is also kept at rest, encrypted like the password, so that a
 * reload or a reopened app can renew the session instead of signing out.
 */
export class AppData {
  accessToken = '';
  refreshToken = '';
  /** The signed-in user's profile as last fetched. */
  user: UserModel | undefined = undefined;
  private generation = 0;

  private keeping: Promise<void> = Promise.resolve();

  /** Without a store (tests, tools) the session lives in memory only. */
  constructor(private readonly store?: () => SessionStore) {}

  /** Settles once the refresh token last handed over is written at rest, or its write failed. */
  kept(): Promise<void> {
    return this.keeping;
  }

  /**
   * Changes at every sign-in and every end of a session: whoever started
   * work in one session can tell whether it is still the same one.
   */
  get session(): number {
    return this.generation;
  }

  /** A new sign-in: both tokens, the refresh token kept at rest as well. */
  startSession(accessToken: string, refreshToken: string): number {
    this.accessToken = accessToken;
    this.refreshToken = refreshToken;
    this.keep(refreshToken);
    return ++this.generation;
  }

  /** The refresh token kept by an earlier start, or the empty text. */
  keptRefreshToken(): string {
    return this.sessionStore()?.getString(SettingsKeys.refreshToken, '') ?? '';
  }

  /** Takes up the kept session of an earlier start: its refresh token, no access token yet. */
  resumeKeptSession(): number | undefined {
    const kept = this.keptRefreshToken();
    if (kept === '') return undefined;
    this.accessToken = '';
    this.refreshToken = kept;
    return ++this.generation;
  }

  /** Ends the session's tokens, the kept one too; the profile stays. */
  clear(): void {
    this.accessToken = '';
    this.refreshToken = '';
    this.generation++;
    if (this.keptRefreshToken() !== '') this.keep('');
  }

  /**
   * Fails while the settings store is not ready: "not read yet" must never
   * pass for "nothing kept", or a start would sign the person out.
   */
  private sessionStore(): SessionStore | undefined {
    return this.store?.();
  }

  private keep(refreshToken: string): void {
    const store = this.sessionStore();
    // A failed write leaves the value in memory for this run; the next start signs in anew.
    this.keeping = store
      ? store.setString(SettingsKeys.refreshToken, refreshToken).then(
          () => undefined,
          () => undefined,
        )
      : Promise.resolve();
  }
}
