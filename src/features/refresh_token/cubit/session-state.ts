import { defineUnion, type UnionOf } from '../../../utils/helpers/union';

export const SessionState = defineUnion('SessionState', {
  /** No kept session was taken up at start. */
  initial: () => ({}),
  /** A session kept by an earlier start goes on; its access token is being renewed, or was. */
  resumed: () => ({}),
  /** The person signed out. */
  signedOut: () => ({}),
});
export type SessionState = UnionOf<typeof SessionState>;
