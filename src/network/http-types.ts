/** The HTTP client's requests, answers, failures and hooks. */

type HttpMethod = 'GET' | 'POST' | 'PUT';

/**
 * What the caller does with the body: `json` expects a JSON object and parses
 * the text whatever content type the server declared; `plain` reads only the
 * status, and parses the text only when it is declared as JSON.
 */
type ResponseType = 'json' | 'plain';

/** Marks the session interceptor sets on its own requests. */
interface RequestMarks {
  /** The token renewal itself: a 401 to it is never renewed in turn. */
  readonly tokenRenewal?: boolean;
  /** The repeat of a request after a renewal: a 401 to it is passed on. */
  readonly repeated?: boolean;
  /**
   * Sent with no one waiting for it (the sign-out's notice to the server): a
   * 401 to it is passed on, never renewed, and a failure shows no toast.
   */
  readonly background?: boolean;
  /** The session (`AppData.session`) the request was sent in; set by the session interceptor. */
  readonly session?: number;
}

/** A request as the hooks see it; `headers` is theirs to change. */
export interface HttpRequest {
  readonly method: HttpMethod;
  /** Scheme, host, port and path prefix, e.g. "http://host:9080/api/v1". */
  readonly baseUrl: string;
  /** Below the base address, e.g. "/auth/login". */
  readonly path: string;
  /** In order; written in the standard URL query encoding. */
  readonly query: readonly (readonly [string, string])[];
  /** Header names in lower case. */
  readonly headers: Record<string, string>;
  /** Sent as JSON text, "{}" when empty, with "GET" too where the platform lets us. */
  readonly body: Readonly<Record<string, unknown>>;
  readonly responseType: ResponseType;
  readonly marks: RequestMarks;
}

/** What an endpoint passes to `BaseDio.request`. */
export interface RequestInit {
  readonly method: HttpMethod;
  readonly path: string;
  /** The endpoint group's copy of the base address; the client's own by default. */
  readonly baseUrl?: string;
  readonly query?: readonly (readonly [string, string])[];
  readonly body?: Readonly<Record<string, unknown>>;
  readonly responseType?: ResponseType;
  readonly marks?: RequestMarks;
}

/** An answer of any HTTP status: no status is a failure here. */
export interface HttpResponse {
  readonly request: HttpRequest;
  readonly status: number;
  readonly statusText: string;
  /** Names in lower case; repeated headers joined with ", ". */
  readonly headers: Readonly<Record<string, string>>;
  /**
   * The decoded body: no value for an empty body; a parsed JSON tree (numbers
   * as `LosslessNumber`, for the strict readers) where JSON was expected or
   * declared; else the text.
   */
  readonly data: unknown;
}

/** The three ways a call can get no answer at all. */
export const TransportFailureKind = {
  connectionTimeout: 'connectionTimeout',
  receiveTimeout: 'receiveTimeout',
  other: 'other',
} as const;
export type TransportFailureKind = (typeof TransportFailureKind)[keyof typeof TransportFailureKind];

/** A call that got no answer. Carries its request and never an answer. */
export class TransportFailure extends Error {
  override readonly name = 'TransportFailure';
  /** The toast the session interceptor showed for it, for the state holders' failure. */
  shownMessage: string | undefined;
  readonly response = undefined;

  constructor(
    readonly kind: TransportFailureKind,
    readonly request: HttpRequest,
    /** Only the time-outs have one; "other" failures carry none. */
    readonly description: string | undefined,
    /** For developers: what the platform said. Never shown to the user. */
    readonly detail: string,
  ) {
    super(`${kind}: ${request.method} ${request.path}${description ? ` (${description})` : ''}`);
  }
}

/**
 * The client's hooks. Each hook of every interceptor is called in the order
 * of the interceptor list. A hook that throws fails the call with its error.
 */
export interface Interceptor {
  onRequest?(request: HttpRequest): HttpRequest | Promise<HttpRequest>;
  /** `send` sends another request through the whole client, hooks included. */
  onResponse?(
    response: HttpResponse,
    send: (request: HttpRequest) => Promise<HttpResponse>,
  ): HttpResponse | Promise<HttpResponse>;
  /** Sees each transport failure; the failure reaches the caller afterwards. */
  onError?(failure: TransportFailure): void;
}
