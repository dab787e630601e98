/*
 * Exercises how a LatestRequest decides which answers still count, first through settle alone and
 * then through runRequest, which publishes states to a holder. Most requests come from pending(),
 * so a test picks the order in which answers arrive, apart from the order in which the requests
 * started. A dropped answer settles to undefined, while one that counts settles to an object with
 * ok and either content or message.
 */
import { describe, expect, it } from 'vitest';

import type { Envelope } from '../envelope';
import { LatestRequest } from '../latest-request';
import { runRequest } from '../run-request';

/** A request whose answer the test gives, when it chooses. */
function pending() {
  // Promise runs its executor synchronously, so the real function has replaced this no-op before
  // pending returns it.
  let give: (answer: Envelope<string> | Error) => void = () => undefined;
  const answer = new Promise<Envelope<string>>((resolve, reject) => {
    give = (value) => (value instanceof Error ? reject(value) : resolve(value));
  });
  // call hands out the same promise however often it is called, so one pending can back two
  // requests.
  return { call: () => answer, give };
}

const ok = (content: string): Envelope<string> => ({ status: 200, content, message: undefined });
/**
 * An answer that did arrive, with a failing status: settle reports its message, whereas a rejected
 * call leaves the message undefined.
 */
const refused: Envelope<string> = { status: 404, content: undefined, message: 'Không tìm thấy' };

describe('LatestRequest', () => {
  it.each(['older first', 'newer first'])(
    'drops the answer of a request a newer one superseded, whichever comes back first (%s)',
    async (order) => {
      const latest = new LatestRequest();
      const [older, newer] = [pending(), pending()];
      const first = latest.settle(older.call, () => undefined);
      const second = latest.settle(newer.call, () => undefined);
      const answers = [() => older.give(ok('a')), () => newer.give(ok('b'))];
      // Both requests have started by now, so reversing the list changes only the order of
      // arrival.
      for (const give of order === 'older first' ? answers : answers.reverse()) give();
      await expect(first).resolves.toBeUndefined();
      await expect(second).resolves.toEqual({ ok: true, content: 'b' });
    },
  );

  it('drops what comes back after dropPending, and still reports what was thrown', async () => {
    const latest = new LatestRequest();
    const errors: unknown[] = [];
    const [answered, thrown] = [pending(), pending()];
    const settled = latest.settle(answered.call, (error) => errors.push(error));
    // Without superseding, this request joins the one before it, so both are still pending when
    // dropPending runs.
    const joined = latest.settle(thrown.call, (error) => errors.push(error), { supersedes: false });
    latest.dropPending();
    answered.give(ok('a'));
    const failure = new Error('no answer');
    thrown.give(failure);
    await expect(settled).resolves.toBeUndefined();
    await expect(joined).resolves.toBeUndefined();
    // The error callback still gets the very Error that was thrown, although the result of that
    // request was dropped. The dropped answer adds nothing here.
    expect(errors).toEqual([failure]);
  });

  it('reads a failure, then the answer of the request that tries again', async () => {
    const latest = new LatestRequest();
    const failed = latest.settle(
      () => Promise.resolve(refused),
      () => undefined,
    );
    await expect(failed).resolves.toEqual({ ok: false, message: 'Không tìm thấy' });
    // The text of a thrown error goes to the callback only and does not become the message of the
    // result.
    const thrown = latest.settle(
      () => Promise.reject(new Error('x')),
      () => undefined,
    );
    await expect(thrown).resolves.toEqual({ ok: false, message: undefined });
    const retried = latest.settle(
      () => Promise.resolve(ok('a')),
      () => undefined,
    );
    await expect(retried).resolves.toEqual({ ok: true, content: 'a' });
  });

  it('keeps both the current answer and one that joins it, until a newer request drops the joined one', async () => {
    const latest = new LatestRequest();
    const [first, next, again, fresh] = [pending(), pending(), pending(), pending()];
    const firstPage = latest.settle(first.call, () => undefined);
    const nextPage = latest.settle(next.call, () => undefined, { supersedes: false });
    // The joined request answers before the one it joined, and neither drops the other.
    next.give(ok('page 1'));
    first.give(ok('page 0'));
    await expect(nextPage).resolves.toEqual({ ok: true, content: 'page 1' });
    await expect(firstPage).resolves.toEqual({ ok: true, content: 'page 0' });

    const stale = latest.settle(again.call, () => undefined, { supersedes: false });
    // Superseding is the default, so this request drops the joined one even though that one
    // answers first.
    const refreshed = latest.settle(fresh.call, () => undefined);
    again.give(ok('page 2'));
    fresh.give(ok('page 0 again'));
    await expect(stale).resolves.toBeUndefined();
    await expect(refreshed).resolves.toEqual({ ok: true, content: 'page 0 again' });
  });
});

describe('runRequest with a LatestRequest', () => {
  function holder() {
    const states: string[] = [];
    return { states, emit: (state: string) => states.push(state), addError: () => undefined };
  }
  // Builds the steps with plain texts as states, where '-' marks a message or content that was
  // absent, so whole runs compare as lists of strings.
  const steps = (latest: LatestRequest, call: () => Promise<Envelope<string>>) => ({
    loading: 'loading',
    latest,
    call,
    failure: (message?: string) => `failure ${message ?? '-'}`,
    success: (content: string | undefined) => `success ${content ?? '-'}`,
  });

  it('publishes nothing after loading for an answer a newer request superseded', async () => {
    const latest = new LatestRequest();
    const target = holder();
    const [older, newer] = [pending(), pending()];
    const first = runRequest(target, steps(latest, older.call));
    const second = runRequest(target, steps(latest, newer.call));
    newer.give(refused);
    older.give(ok('a'));
    await Promise.all([first, second]);
    // Both runs publish loading as they start. The older answer, which comes last, adds no
    // 'success a'.
    expect(target.states).toEqual(['loading', 'loading', 'failure Không tìm thấy']);
  });

  it('lets a refusal supersede the request before it', async () => {
    const latest = new LatestRequest();
    const target = holder();
    const older = pending();
    const first = runRequest(target, steps(latest, older.call));
    // This run has to end without waiting for its call: older is answered only further down, so
    // waiting for it here would hang the test.
    await runRequest(target, { ...steps(latest, older.call), refusal: () => 'Chưa chọn xe' });
    older.give(ok('a'));
    await first;
    expect(target.states).toEqual(['loading', 'loading', 'failure Chưa chọn xe']);
  });
});
