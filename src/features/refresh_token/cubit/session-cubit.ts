import type { AppData } from '../../../data/data_sources/local/app-data';
import type { AuthenticationRepository } from '../../../data/repositories/authentication-repository';
import {
  RenewalRefusedError,
  SESSION_EXPIRED_MESSAGE,
} from '../../../network/response-interceptor';
import { Cubit } from '../../../utils/helpers/cubit';
import type { RefreshToken } from '../model/refresh-token';

import { SessionState } from './session-state';

export interface SessionCubitDeps {
  readonly appData: () => AppData;
  readonly authentication: () => AuthenticationRepository;
  /** What a signed-in start loads, as a login does: the vehicles, then the profile. */
  readonly followUps: () => readonly (() => Promise<void>)[];
  /** Has the realtime channel announce the user at its connections. */
  readonly connectSocket: () => void;
  /** Gives the realtime channel a new connection, which no user was announced on. */
  readonly forgetSocketUser: () => void;
  /** Makes the login screen the only route. */
  readonly toLoginScreen: () => void;
  readonly toast: (message: string) => void;
}

/** Routes that open the user role: with a kept session, the main screen opens in their place. */
const USER_ROLE_ENTRANCES: ReadonlySet<string> = new Set(['/welcomeScreen', '/loginScreen']);
/** The device role's start: a tablet has no user, so no session is taken up there. */
const DEVICE_ROLE_START = '/splashScreen';

/**
 * The session across starts: takes up the one an earlier start kept, and
 * signs out. Signing in is the login's, renewing on a 401 the session
 * interceptor's.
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
   * the main screen.
   */
  startRoute(name: string): string {
    if (name === DEVICE_ROLE_START) return name;
    return this.resumeKeptSession() && USER_ROLE_ENTRANCES.has(name) ? '/mainScreen' : name;
  }

  /** Ends the session as a refused renewal does, without its toast, and tells the server. */
  signOut(): void {
    const appData = this.deps.appData();
    const refreshToken = appData.refreshToken;
    appData.clear();
    this.emit(SessionState.signedOut());
    this.deps.toLoginScreen();
    this.deps.forgetSocketUser();
    if (refreshToken === '') return;
    // Nobody waits for it: offline, the token is gone here and expires there.
    this.deps
      .authentication()
      .logout(refreshToken)
      .catch((error: unknown) => this.addError(error));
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
      if (error instanceof RenewalRefusedError) this.endSession(session);
      return;
    }
    if (answer.content === undefined) {
      this.endSession(session);
      return;
    }
    if (appData.session !== session) return;
    appData.accessToken = answer.content.accessToken ?? '';
    this.deps.connectSocket();
    for (const followUp of this.deps.followUps()) {
      if (appData.session !== session) return;
      await followUp();
    }
  }

  private endSession(session: number): void {
    const appData = this.deps.appData();
    if (appData.session !== session) return;
    this.deps.toast(SESSION_EXPIRED_MESSAGE);
    appData.clear();
    this.deps.toLoginScreen();
  }
}
