/**
 * One request of a state holder read as success or failure: the envelope's
 * status 200 is a success with its content; any other status, an answer that
 * cannot be read, or no answer at all is a failure with the message to show.
 */
import type { Envelope } from './json-reader';
import { failureMessage } from './request-failure';

/** The envelope status of an accepted request. */
export const STATUS_SUCCESS = 200;

export type EnvelopeOutcome<C> =
  | { readonly ok: true; readonly content: C | undefined }
  | { readonly ok: false; readonly message: string | undefined };

/** Never fails; `onError` hears what was thrown (a state holder's `addError`). */
export async function settleEnvelope<C>(
  request: () => Promise<Envelope<C>>,
  onError: (error: unknown) => void,
): Promise<EnvelopeOutcome<C>> {
  let answer: Envelope<C>;
  try {
    answer = await request();
  } catch (error) {
    onError(error);
    return { ok: false, message: failureMessage(error) };
  }
  return answer.status === STATUS_SUCCESS
    ? { ok: true, content: answer.content }
    : { ok: false, message: answer.message };
}
