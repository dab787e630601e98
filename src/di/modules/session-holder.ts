import type { SessionCubit } from '../../features/refresh_token/cubit/session-cubit';
import type { SessionEvents } from '../../network/response-interceptor';
import { showToast } from '../../shared_components/toast';
import { serviceToken } from '../injection/registry';

type SessionHolder = Pick<SessionCubit, 'endSession' | 'renewed'>;

/**
 * The session's holder, under a token of its own: the HTTP client's module
 * reaches it without carrying the user role's state holders into the
 * device role's code.
 */
export const SESSION_HOLDER = serviceToken<SessionHolder>('SessionHolder');

/**
 * What the session interceptor tells the session's holder. The device role
 * has no session, and so no holder: nothing ends there.
 */
export function sessionEvents(holder: () => SessionHolder | undefined): SessionEvents {
  return {
    ended: (session) => void holder()?.endSession('expired', session),
    renewed: (session) => holder()?.renewed(session),
    toast: showToast,
  };
}
