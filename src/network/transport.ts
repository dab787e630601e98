/** The wire below the HTTP client: one implementation per platform, same rules. */

/** One request as bytes on the wire. */
export interface WireRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  /** No value: nothing is sent (the browser's "GET"). */
  readonly body: Uint8Array | undefined;
}

/** One answer, read whole. */
export interface RawResponse {
  readonly status: number;
  readonly statusText: string;
  /** Names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Uint8Array;
}

export interface TransportTimeouts {
  /** Until the request has gone out whole. */
  readonly connectTimeoutMs: number;
  /** From then until the answer's headers, and between parts of its body. */
  readonly receiveTimeoutMs: number;
}

/** Redirects followed before the call fails. */
export const MAX_REDIRECTS = 5;

export type TransportErrorKind = 'connectionTimeout' | 'receiveTimeout' | 'other';

/** Raised by a transport; the client turns it into a `TransportFailure` with its request. */
export class TransportError extends Error {
  override readonly name = 'TransportError';
  constructor(
    readonly kind: TransportErrorKind,
    message: string,
  ) {
    super(message);
  }
}

/** Sends one request and reads its answer whole, or fails with a `TransportError`. */
export interface HttpTransport {
  send(request: WireRequest, timeouts: TransportTimeouts): Promise<RawResponse>;
  /** Releases kept-alive connections (tests and scripts that must exit). */
  close(): void;
}

/**
 * One request's end, reached once: the answer, a failure, or a time-out armed for the phase the
 * request is in (connecting, then waiting for the answer, renewed at each piece of it).
 */
export class RequestEnd {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private ended = false;
  /** True once the answer's head has come. */
  answered = false;

  constructor(
    private readonly abort: () => void,
    private readonly reject: (error: TransportError) => void,
  ) {}

  get settled(): boolean {
    return this.ended;
  }

  finish(outcome: () => void): void {
    if (this.ended) return;
    this.ended = true;
    clearTimeout(this.timer);
    outcome();
  }

  fail(kind: TransportErrorKind, message: string): void {
    this.finish(() => {
      this.abort();
      this.reject(new TransportError(kind, message));
    });
  }

  arm(kind: TransportErrorKind, ms: number): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => this.fail(kind, `${kind} after ${ms} ms`), ms);
  }
}
