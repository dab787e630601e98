/**
 * The page's side of the write worker: each request gets its answer by id;
 * a worker that fails to start fails every request, then and later.
 */
import { BoxUnavailableError } from './box-errors';
import type { SyncWriteAnswer, SyncWriteRequest } from './opfs-sync-writes';

/** A request without its id, which the link gives it. */
export type SyncWriteOperation = SyncWriteRequest extends infer R
  ? R extends SyncWriteRequest
    ? Omit<R, 'id'>
    : never
  : never;

/** What the link needs of a worker; tests pass one that answers in-process. */
export interface WriteWorkerPort {
  postMessage(message: SyncWriteRequest): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<SyncWriteAnswer>) => void): void;
  addEventListener(type: 'error' | 'messageerror', listener: (event: Event) => void): void;
}

/** The browser's worker, built by the bundler as a file of its own. */
export function startWriteWorker(): WriteWorkerPort {
  if (typeof Worker !== 'function') {
    throw new BoxUnavailableError(
      'this browser writes the origin private file system only from a worker, and has no workers',
    );
  }
  return new Worker(new URL('./opfs-write-worker.ts', import.meta.url), {
    type: 'module',
    name: 'movra-box-writes',
  });
}

/** A failure the worker answered, with the name it had there (NotFoundError, QuotaExceededError, …). */
class SyncWriteError extends Error {
  constructor(
    override readonly name: string,
    message: string,
  ) {
    super(message);
  }
}

export class SyncWriteLink {
  private nextId = 1;
  private readonly pending = new Map<
    number,
    { done: () => void; failed: (error: Error) => void }
  >();
  private stopped: Error | undefined;

  constructor(private readonly port: WriteWorkerPort) {
    port.addEventListener('message', (event) => {
      const answer = event.data;
      const waiting = this.pending.get(answer.id);
      if (!waiting) return;
      this.pending.delete(answer.id);
      if (answer.ok) waiting.done();
      else waiting.failed(new SyncWriteError(answer.name, answer.message));
    });
    const stop = (event: Event) => {
      const message = (event as Partial<ErrorEvent>).message;
      this.stop(new Error(`the box's write worker stopped${message ? `: ${message}` : ''}`));
    };
    port.addEventListener('error', stop);
    port.addEventListener('messageerror', stop);
  }

  request(operation: SyncWriteOperation): Promise<void> {
    if (this.stopped) return Promise.reject(this.stopped);
    const id = this.nextId++;
    return new Promise<void>((done, failed) => {
      this.pending.set(id, { done, failed });
      this.port.postMessage({ ...operation, id });
    });
  }

  private stop(error: Error): void {
    this.stopped ??= error;
    for (const waiting of this.pending.values()) waiting.failed(this.stopped);
    this.pending.clear();
  }
}
