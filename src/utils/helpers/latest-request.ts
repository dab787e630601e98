/**
 * Requests of which only the newest counts. A list refreshed while its first
 * answer is on its way, a detail page opened on another route, a session that
 * has ended: an answer that comes back after such a turn answers a question
 * nobody asks any more, and publishing it would show the wrong thing.
 */
import type { Envelope } from './envelope';
import { settleEnvelope, type EnvelopeOutcome } from './envelope-request';

export class LatestRequest {
  private generation = 0;

  /**
   * Sends `call` and reads its answer as `settleEnvelope` does; resolves with
   * nothing when a later request or `dropPending` has superseded it. With
   * `supersedes: false` (the next page of the list the current request
   * fetched) it leaves the current request's answer alone, and is dropped
   * with it. Never fails; `onError` hears what was thrown, dropped or not.
   */
  async settle<C>(
    call: () => Promise<Envelope<C>>,
    onError: (error: unknown) => void,
    { supersedes = true }: { readonly supersedes?: boolean } = {},
  ): Promise<EnvelopeOutcome<C> | undefined> {
    const generation = supersedes ? ++this.generation : this.generation;
    const outcome = await settleEnvelope(call, onError);
    return generation === this.generation ? outcome : undefined;
  }

  /** Every answer still on its way is dropped: its owner has moved on (the session ended). */
  dropPending(): void {
    this.generation++;
  }
}
