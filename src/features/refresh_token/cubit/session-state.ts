import { defineUnion, type UnionOf } from '../../../utils/helpers/union';

/** Why a session ended: its renewal was refused, or the person signed out. */
export type SessionEndReason = 'expired' | 'signedOut';

export const SessionState = defineUnion('SessionState', {
  /** No kept session was taken up at start. */
  initial: () => ({}),
  /** A session kept by an earlier start goes on; its access token is being renewed, or was. */
  resumed: () => ({}),
  /** The session ended; the login screen says why when it expired. */
  ended: (reason: SessionEndReason) => ({ reason }),
});
export type SessionState = UnionOf<typeof SessionState>;
