/**
 * The one HTTP client. A small client of our own over a per-platform wire
 * (XHR in the browser, `node:http` under Node) rather than axios: axios runs
 * request hooks in reverse order of registration and cannot tell the two
 * time-outs apart. Every HTTP status is an ordinary answer; only a call that
 * got no answer (or an answer that is not the JSON it must be) fails, with a
 * `TransportFailure`.
 */
import { apiBaseUrl, Settings } from '../configs/app-settings';
import { AppData } from '../data/data_sources/local/app-data';
import { assertNever } from '../utils/helpers/assert-never';
import { parseJsonLossless } from '../utils/helpers/json-reader';
import { Logger } from '../utils/helpers/logger';

import {
  TransportFailure,
  type HttpRequest,
  type HttpResponse,
  type Interceptor,
  type RequestInit,
} from './http-types';
import { RequestLog } from './request-log';
import { ResponseInterceptor, type ResponseInterceptorDeps } from './response-interceptor';
import {
  MAX_REDIRECTS,
  TransportError,
  type HttpTransport,
  type TransportTimeouts,
  type WireRequest,
} from './transport';
import { XhrTransport } from './xhr-transport';

/** No connection (request not sent whole) within this: a connection time-out. */
const CONNECT_TIMEOUT_MS = 30_000;
/** No answer within this after sending (or a pause inside it): a receive time-out. */
const RECEIVE_TIMEOUT_MS = 30_000;
/** The content type of every request body. */
const CONTENT_TYPE_JSON = 'application/json';

const JSON_MEDIA_TYPE = /^application\/(?:[\w.+-]+\+)?json\s*(?:;|$)/i;

export interface BaseDioOptions {
  /** The API base address; `apiBaseUrl(Settings.current)` when absent. */
  readonly baseUrl?: string;
  readonly connectTimeoutMs?: number;
  readonly receiveTimeoutMs?: number;
  /** The wire; chosen by platform when absent. */
  readonly transport?: HttpTransport;
  /** What the session interceptor needs from the registry. */
  readonly session?: ResponseInterceptorDeps;
  /** Where the request log writes; `Logger.devLog` when absent. */
  readonly print?: (line: string) => void;
}

/** Node has `process.versions.node`; a browser (and a browser build) has no `process`. */
function runsOnNode(): boolean {
  return typeof process !== 'undefined' && typeof process.versions?.node === 'string';
}

function wireRequest(request: HttpRequest): WireRequest {
  const query = new URLSearchParams(request.query.map(([name, value]) => [name, value]));
  const search = query.toString();
  return {
    method: request.method,
    url: `${request.baseUrl}${request.path}${search ? `?${search}` : ''}`,
    headers: request.headers,
    body: new TextEncoder().encode(JSON.stringify(request.body)),
  };
}

function noRenewal(): never {
  throw new Error('No token renewal was given to the HTTP client');
}

export class BaseDio {
  /** Built by `setup`, which gives it the interceptor list and the platform's wire. */
  constructor(
    /** Fixed when the client is built. */
    readonly baseUrl: string,
    readonly timeouts: TransportTimeouts,
    /** In the order their hooks are called. */
    readonly interceptors: readonly Interceptor[],
    private readonly transport: HttpTransport,
  ) {}

  /** Builds the client: base address, time-outs, the request log, then the session interceptor. */
  static async setup(options: BaseDioOptions = {}): Promise<BaseDio> {
    const timeouts: TransportTimeouts = {
      connectTimeoutMs: options.connectTimeoutMs ?? CONNECT_TIMEOUT_MS,
      receiveTimeoutMs: options.receiveTimeoutMs ?? RECEIVE_TIMEOUT_MS,
    };
    const transport =
      options.transport ??
      // Imported only under Node, so the browser's bundle does not carry it.
      (runsOnNode()
        ? await (await import('./node-transport')).NodeTransport.create()
        : new XhrTransport());
    // Without a session the client sends no token.
    const signedOut = new AppData();
    const nobodyListens = {
      ended: () => undefined,
      renewed: () => undefined,
      toast: () => undefined,
    };
    const interceptors: Interceptor[] = [
      new RequestLog({
        ...timeouts,
        maxRedirects: MAX_REDIRECTS,
        ...(options.print && { print: options.print }),
      }),
      new ResponseInterceptor(
        options.session ?? {
          tokenRenewal: noRenewal,
          appData: () => signedOut,
          events: nobodyListens,
        },
      ),
    ];
    const baseUrl = options.baseUrl ?? apiBaseUrl(Settings.current);
    return new BaseDio(baseUrl, timeouts, Object.freeze(interceptors), transport);
  }

  /**
   * Sends one request through every hook. Completes with the answer of any
   * HTTP status; fails with a `TransportFailure` when no answer came, or with
   * the error a hook raised.
   */
  request(init: RequestInit): Promise<HttpResponse> {
    return this.send({
      method: init.method,
      baseUrl: init.baseUrl ?? this.baseUrl,
      path: init.path,
      query: init.query ?? [],
      headers: { 'content-type': CONTENT_TYPE_JSON },
      body: init.body ?? {},
      responseType: init.responseType ?? 'json',
      marks: init.marks ?? {},
    });
  }

  /** Releases kept-alive connections; for tests and scripts that must exit. */
  close(): void {
    this.transport.close();
  }

  private readonly send = async (initial: HttpRequest): Promise<HttpResponse> => {
    let request = initial;
    for (const interceptor of this.interceptors) {
      if (interceptor.onRequest) request = await interceptor.onRequest(request);
    }
    let response: HttpResponse;
    try {
      const raw = await this.transport.send(wireRequest(request), this.timeouts);
      response = {
        request,
        status: raw.status,
        statusText: raw.statusText,
        headers: raw.headers,
        data: this.decode(request, raw.body, raw.headers['content-type']),
      };
    } catch (error) {
      const failure = this.failureOf(request, error);
      for (const interceptor of this.interceptors) {
        try {
          interceptor.onError?.(failure);
        } catch (hookError) {
          // The caller must get its failure whatever a hook does.
          Logger.d('ERROR', hookError);
        }
      }
      throw failure;
    }
    for (const interceptor of this.interceptors) {
      if (interceptor.onResponse) response = await interceptor.onResponse(response, this.send);
    }
    return response;
  };

  /** Read whole; empty is no body; UTF-8 with bad sequences replaced. */
  private decode(request: HttpRequest, body: Uint8Array, contentType: string | undefined): unknown {
    if (body.byteLength === 0) return undefined;
    const text = new TextDecoder('utf-8').decode(body);
    const declaredJson = contentType !== undefined && JSON_MEDIA_TYPE.test(contentType);
    if (request.responseType === 'plain' && !declaredJson) return text;
    try {
      return parseJsonLossless(text);
    } catch {
      throw new TransportError('other', 'The answer is not JSON');
    }
  }

  private failureOf(request: HttpRequest, error: unknown): TransportFailure {
    if (!(error instanceof TransportError)) {
      return new TransportFailure('other', request, undefined, String(error));
    }
    switch (error.kind) {
      case 'connectionTimeout':
        return new TransportFailure(
          'connectionTimeout',
          request,
          `No connection within ${this.timeouts.connectTimeoutMs} ms`,
          error.message,
        );
      case 'receiveTimeout':
        return new TransportFailure(
          'receiveTimeout',
          request,
          `No answer within ${this.timeouts.receiveTimeoutMs} ms`,
          error.message,
        );
      case 'other':
        return new TransportFailure('other', request, undefined, error.message);
      default:
        return assertNever(error.kind);
    }
  }
}
