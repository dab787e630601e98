/**
 * The one road of a state holder's request: publish loading, send, and end in
 * the success or the failure variant. Only the variants and the call differ
 * from one request to the next.
 */
import type { Cubit } from './cubit';
import { isAccepted, type Envelope } from './envelope';
import { failureMessage } from './request-failure';

type Answer = Pick<Envelope<unknown>, 'status' | 'message'>;

export interface RequestSteps<S, A extends Answer> {
  /** Published first, so that the reactions to what follows close the loading dialog. */
  readonly loading: S;
  /** Why the request is not sent, asked once loading is published; nothing when it may go. */
  readonly refusal?: () => string | undefined;
  readonly call: () => Promise<A>;
  /** The request was refused, or got no answer that reads; carries what the screen shows. */
  readonly failure: (message?: string) => S;
  /** What an accepted answer leads to, once whatever else acceptance does is done. */
  readonly success: (answer: A) => S | Promise<S>;
}

/** Completes when its last state has been published; never fails. */
export async function runRequest<S, A extends Answer>(
  holder: Pick<Cubit<S>, 'emit' | 'addError'>,
  steps: RequestSteps<S, A>,
): Promise<void> {
  holder.emit(steps.loading);
  const refused = steps.refusal?.();
  if (refused !== undefined) {
    holder.emit(steps.failure(refused));
    return;
  }
  let answer: A;
  try {
    answer = await steps.call();
  } catch (error) {
    holder.addError(error);
    holder.emit(steps.failure(failureMessage(error)));
    return;
  }
  if (!isAccepted(answer)) {
    holder.emit(steps.failure(answer.message));
    return;
  }
  const next = steps.success(answer);
  // A plain state is published in the same turn as the answer, as before this helper.
  holder.emit(next instanceof Promise ? await next : next);
}
