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
