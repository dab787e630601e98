import type { UserModel } from '../../../features/personal/model/personal-model';

/** The session: in memory only, empty at every start. */
export class AppData {
  accessToken = '';
  refreshToken = '';
  /** The signed-in user's profile as last fetched. */
  user: UserModel | undefined = undefined;

  /** Ends the session's tokens; the profile stays. */
  clear(): void {
    this.accessToken = '';
    this.refreshToken = '';
  }
}
