/**
 * The one road of a state holder's request: publish loading, send, and end in
 * the success or the failure variant. Only the variants and the call differ
 * from one request to the next; the answer is read by `settleEnvelope`.
 */
import type { Cubit } from './cubit';
import type { Envelope } from './envelope';
import { settleEnvelope } from './envelope-request';
import type { LatestRequest } from './latest-request';

export interface RequestSteps<S, C> {
  /** Published first, so that the reactions to what follows close the loading dialog. */
  readonly loading: S;
  /** Why the request is not sent, asked once loading is published; nothing when it may go. */
  readonly refusal?: () => string | undefined;
  readonly call: () => Promise<Envelope<C>>;
  /** Where a later request makes this one's answer stale: it is then dropped, and nothing follows loading. */
  readonly latest?: LatestRequest;
  /** The request was refused, or got no answer that reads; carries what the screen shows. */
  readonly failure: (message?: string) => S;
  /** What an accepted answer's content leads to, once whatever else acceptance does is done. */
  readonly success: (content: C | undefined) => S | Promise<S>;
}

/** Completes when its last state has been published; never fails. */
export async function runRequest<S, C>(
  holder: Pick<Cubit<S>, 'emit' | 'addError'>,
  steps: RequestSteps<S, C>,
): Promise<void> {
  holder.emit(steps.loading);
  const refused = steps.refusal?.();
  if (refused !== undefined) {
    // A refusal is the newest word too: an earlier answer must not cover it.
    steps.latest?.dropPending();
    holder.emit(steps.failure(refused));
    return;
  }
  const onError = (error: unknown) => holder.addError(error);
  const outcome = steps.latest
    ? await steps.latest.settle(steps.call, onError)
    : await settleEnvelope(steps.call, onError);
  if (outcome === undefined) return;
  if (!outcome.ok) {
    holder.emit(steps.failure(outcome.message));
    return;
  }
  const next = steps.success(outcome.content);
  // A plain state is published in the same turn as the answer, as before this helper.
  holder.emit(next instanceof Promise ? await next : next);
}
