import type { AppData } from '../../../data/data_sources/local/app-data';
import type { AuthenticationRepository } from '../../../data/repositories/authentication-repository';
import { SIGNED_IN_ROUTES } from '../../../navigator/route-names';
import {
  RenewalRefusedError,
  SESSION_EXPIRED_MESSAGE,
} from '../../../network/response-interceptor';
import { Cubit } from '../../../utils/helpers/cubit';
import { Logger, textForm } from '../../../utils/helpers/logger';
import type { RefreshToken } from '../model/refresh-token';

import { SessionState, type SessionEndReason } from './session-state';

export interface SessionCubitDeps {
  readonly appData: () => AppData;
  readonly authentication: () => AuthenticationRepository;
  /** What a signed-in start loads, as a login does: the vehicles, then the profile. */
  readonly followUps: () => readonly (() => Promise<void>)[];
  /** Announces the signed-in user on the realtime channel: now when connected, and at every connection. */
  readonly bindSocketUser: () => void;
  /** Gives the realtime channel a new connection, which no user was announced on. */
  readonly unbindSocketUser: () => void;
  /** Lets the state holders that keep the user's data forget it: the next sign-in fetches afresh. */
  readonly forgetUserData: () => void;
  /** Makes the login screen the only route. */
  readonly toLoginScreen: () => void;
  readonly toast: (message: string) => void;
}

/** Routes that open the user role: with a kept session, the main screen opens in their place. */
const USER_ROLE_ENTRANCES: ReadonlySet<string> = new Set(['/welcomeScreen', '/loginScreen']);
/** The device role's start: a tablet has no user, so no session is taken up there. */
const DEVICE_ROLE_START = '/splashScreen';

/**
 * The session's lifecycle: takes up the one an earlier start kept, follows
 * its renewals, and ends it, whatever ended it. Signing in is the login's,
 * renewing on a 401 the session interceptor's; both tell this holder.
 */
export class SessionCubit extends Cubit<SessionState> {
  private resumedAtStart: boolean | undefined;

  constructor(private readonly deps: SessionCubitDeps) {
    super(SessionState.initial());
  }

  /**
   * The first route of this start for the one the address names. On the
   * user role's routes a kept session is taken up (once per start) and its
   * access token renewed; the welcome and login screens then give way to
   * the main screen; without one, a signed-in person's page gives way to
   * the login screen. Asked only once the settings store is ready: before,
   * "nothing kept" could not be told from "not read yet".
   */
  startRoute(name: string): string {
    if (name === DEVICE_ROLE_START) return name;
    // A signed-in person's page has nothing to show without a session (a reload after it ended).
    if (!this.resumeKeptSession()) return SIGNED_IN_ROUTES.has(name) ? '/loginScreen' : name;
    // Refused before the first page showed, the session's end had no navigator to move.
    if (this.state.type === 'ended') return '/loginScreen';
    return USER_ROLE_ENTRANCES.has(name) ? '/mainScreen' : name;
  }

  /** The person ends the session here; the server is told too. */
  signOut(): void {
    this.endSession('signedOut');
  }

  /** A renewal gave the session a new access token: the realtime channel hears it. */
  renewed(session: number): void {
    if (this.deps.appData().session === session) this.deps.bindSocketUser();
  }

  /**
   * The one end of a session, whatever ended it: a refused renewal (at
   * start, mid-session or in a login's follow-up) or a sign-out. Once per
   * session: `session`, when given, is the one the caller saw, and an end
   * that comes after another one changes nothing. False when it came late.
   */
  endSession(reason: SessionEndReason, session?: number): boolean {
    const appData = this.deps.appData();
    if (session !== undefined && session !== appData.session) return false;
    const refreshToken = appData.refreshToken;
    const expired = reason === 'expired';
    // Each step is done even when one before it failed (no navigator shown yet, say).
    this.step(() => expired && this.deps.toast(SESSION_EXPIRED_MESSAGE));
    this.step(() => appData.clear());
    this.emit(SessionState.ended(reason));
    this.step(() => this.deps.unbindSocketUser());
    this.step(() => this.deps.forgetUserData());
    this.step(() => this.deps.toLoginScreen());
    if (!expired && refreshToken !== '') {
      // Nobody waits for it: offline, the token is gone here and expires there.
      this.deps
        .authentication()
        .logout(refreshToken)
        .catch((error: unknown) => this.addError(error));
    }
    return true;
  }

  private step(run: () => unknown): void {
    try {
      run();
    } catch (error) {
      Logger.d('ERROR', textForm(error));
    }
  }

  private resumeKeptSession(): boolean {
    if (this.resumedAtStart !== undefined) return this.resumedAtStart;
    const session = this.deps.appData().resumeKeptSession();
    this.resumedAtStart = session !== undefined;
    if (session !== undefined) {
      this.emit(SessionState.resumed());
      void this.renew(session);
    }
    return this.resumedAtStart;
  }

  /** Only a refusal ends the session; without an answer it goes on and a later 401 renews it. */
  private async renew(session: number): Promise<void> {
    const appData = this.deps.appData();
    let answer: RefreshToken;
    try {
      answer = await this.deps.authentication().refreshToken(appData.refreshToken);
    } catch (error) {
      this.addError(error);
      if (error instanceof RenewalRefusedError) this.endSession('expired', session);
      return;
    }
    if (answer.content === undefined) {
      this.endSession('expired', session);
      return;
    }
    if (appData.session !== session) return;
    appData.accessToken = answer.content.accessToken ?? '';
    this.renewed(session);
    for (const followUp of this.deps.followUps()) {
      if (appData.session !== session) return;
      await followUp();
    }
  }
}
