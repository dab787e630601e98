/**
 * The session interceptor: adds the bearer token, renews it on a 401, ends
 * the session when renewal fails, and tells the user about requests that
 * got no answer.
 */
import { POOR_CONNECTION_MESSAGE } from '../configs/app-texts';
import type { AppData } from '../data/data_sources/local/app-data';
import { assertNever } from '../utils/helpers/assert-never';
import { Logger } from '../utils/helpers/logger';

import {
  TransportFailure,
  type HttpRequest,
  type HttpResponse,
  type Interceptor,
} from './http-types';

/** Shown when the session ends. */
export const SESSION_EXPIRED_MESSAGE = 'Phiên đăng nhập hết hạn, vui lòng đăng nhập lại';
/** Toasts of the transport failures; "\n" is a line break, the second line starts with a space. */
export const CONNECTION_TIMEOUT_MESSAGE = 'Không thể kết nối tới máy chủ,\n vui lòng thử lại';
export const RECEIVE_TIMEOUT_MESSAGE = POOR_CONNECTION_MESSAGE;
export const SERVER_NOT_FOUND_MESSAGE = 'Không tìm thấy máy chủ, vui lòng đăng nhập lại';
const OTHER_FAILURE_MESSAGE = 'Có lỗi, vui lòng thử lại';

/** The platform's words for a host name that does not resolve. */
const HOST_LOOKUP_FAILURE = 'Failed host lookup';
const HTTP_UNAUTHORIZED = 401;
/** From here on an answer says nothing about the token: the server could not decide. */
const HTTP_SERVER_ERROR = 500;

/** The session ended after a failed renewal; the user has seen `shownMessage` and the login screen. */
export class SessionExpiredError extends Error {
  override readonly name = 'SessionExpiredError';
  readonly shownMessage = SESSION_EXPIRED_MESSAGE;
  constructor(
    readonly request: HttpRequest,
    options?: ErrorOptions,
  ) {
    super(`The session ended: ${request.method} ${request.path}`, options);
  }
}

/** The server refused the renewal itself with a 401; never renewed in turn. */
export class RenewalRefusedError extends Error {
  override readonly name = 'RenewalRefusedError';
  constructor(readonly response: HttpResponse) {
    super(`The token renewal was refused (HTTP ${response.status})`);
  }
}

/** The renewal was answered with a server error: whether the session is still good is unknown. */
class RenewalUnansweredError extends Error {
  override readonly name = 'RenewalUnansweredError';
  constructor(readonly response: HttpResponse) {
    super(`The token renewal got a server error (HTTP ${response.status})`);
  }
}

/**
 * The renewal got no usable answer (no network, a time-out, a server error,
 * an answer that cannot be read): the tokens are kept, the session goes on,
 * and this request fails. `shownMessage` is the toast already shown for it.
 */
export class RenewalFailedError extends Error {
  override readonly name = 'RenewalFailedError';
  readonly shownMessage: string | undefined;
  constructor(
    readonly request: HttpRequest,
    cause: unknown,
  ) {
    super(`The token renewal failed; the session is kept: ${request.method} ${request.path}`, {
      cause,
    });
    this.shownMessage =
      cause instanceof TransportFailure ? (cause.shownMessage ?? undefined) : undefined;
  }
}

/** The renewal's answer as far as this layer reads it: the new access token, if any. */
interface RenewalAnswer {
  readonly content: { readonly accessToken: string | undefined } | undefined;
}

/** What the renewal needs of the authentication repository. */
export interface TokenRenewal {
  refreshToken(refreshToken: string): Promise<RenewalAnswer>;
}

/**
 * What the interceptor tells the layers above it. Handed in by the
 * registration module: the session's holder, the navigator and the toast
 * sit above this layer, which may not import them.
 */
export interface SessionEvents {
  /** The renewal for `session` was refused: the session ends there, once. */
  readonly ended: (session: number) => void;
  /** `session` has a new access token. */
  readonly renewed: (session: number) => void;
  /** Shows a request's failure to the person. */
  readonly toast: (message: string) => void;
}

export interface ResponseInterceptorDeps {
  /**
   * Looked up at each renewal. Handed in by the registration module: the
   * repositories sit above this layer, which may not import them.
   */
  readonly tokenRenewal: () => TokenRenewal;
  readonly appData: () => AppData;
  readonly events: SessionEvents;
}

/** The toast text for a failure that got no answer. */
function transportFailureMessage(failure: TransportFailure): string {
  switch (failure.kind) {
    case 'connectionTimeout':
      return CONNECTION_TIMEOUT_MESSAGE;
    case 'receiveTimeout':
      return RECEIVE_TIMEOUT_MESSAGE;
    case 'other':
      return failure.description === undefined || failure.description.includes(HOST_LOOKUP_FAILURE)
        ? SERVER_NOT_FOUND_MESSAGE
        : OTHER_FAILURE_MESSAGE;
    default:
      return assertNever(failure.kind);
  }
}

/**
 * The second interceptor. A 401 answer starts a renewal of its own; after a
 * successful one the request is sent once more with the new token and the
 * caller gets that answer. Only a refused renewal (a 401 to it, or an answer
 * without content) ends the session, and the caller gets a
 * `SessionExpiredError`; a renewal without a usable answer keeps the tokens
 * and the caller gets a `RenewalFailedError`, so a dropped network never
 * signs anyone out.
 */
export class ResponseInterceptor implements Interceptor {
  private readonly tokenRenewal: () => TokenRenewal;
  private readonly appData: () => AppData;
  private readonly events: SessionEvents;

  constructor(deps: ResponseInterceptorDeps) {
    this.tokenRenewal = deps.tokenRenewal;
    this.appData = deps.appData;
    this.events = deps.events;
  }

  onRequest(request: HttpRequest): HttpRequest {
    const appData = this.appData();
    const token = appData.accessToken;
    Logger.d('ACCESS TOKEN', token ? 'present' : 'none');
    const headers = { ...request.headers };
    delete headers.authorization;
    if (token) headers.authorization = `Bearer ${token}`;
    // A repeat keeps the session of the request it repeats.
    const session = request.marks.session ?? appData.session;
    return { ...request, headers, marks: { ...request.marks, session } };
  }

  async onResponse(
    response: HttpResponse,
    send: (request: HttpRequest) => Promise<HttpResponse>,
  ): Promise<HttpResponse> {
    const { request } = response;
    if (request.marks.tokenRenewal && response.status >= HTTP_SERVER_ERROR) {
      throw new RenewalUnansweredError(response);
    }
    if (response.status !== HTTP_UNAUTHORIZED) return response;
    if (request.marks.tokenRenewal) throw new RenewalRefusedError(response);
    // The repeat after a renewal, or a notice nobody waits for: its answer is the caller's.
    if (request.marks.repeated || request.marks.background) return response;
    await this.renew(request);
    return send({ ...request, marks: { ...request.marks, repeated: true } });
  }

  onError(failure: TransportFailure): void {
    if (failure.request.marks.background) return;
    const message = transportFailureMessage(failure);
    failure.shownMessage = message;
    this.events.toast(message);
  }

  /**
   * Stores the new access token, or throws: `SessionExpiredError` after
   * ending the session, `RenewalFailedError` keeping it. A renewal that
   * outlives its session (signed out, or ended by another renewal) changes
   * nothing of the session in place now.
   */
  private async renew(request: HttpRequest): Promise<void> {
    const appData = this.appData();
    // A 401 to a request of a session that has ended since (a sign-out) ends nothing now.
    const session = request.marks.session ?? appData.session;
    if (session !== appData.session) throw new SessionExpiredError(request);
    let answer: RenewalAnswer;
    try {
      answer = await this.tokenRenewal().refreshToken(appData.refreshToken);
    } catch (error) {
      if (!(error instanceof RenewalRefusedError)) throw new RenewalFailedError(request, error);
      this.endSession(session);
      throw new SessionExpiredError(request, { cause: error });
    }
    if (answer.content === undefined) {
      this.endSession(session);
      throw new SessionExpiredError(request);
    }
    if (this.appData().session === session) {
      this.appData().accessToken = answer.content.accessToken ?? '';
      this.events.renewed(session);
    }
  }

  /** Renewals refused side by side end the session one time: its holder counts by session. */
  private endSession(session: number): void {
    // Whatever cannot be done above (no session holder yet), the caller still gets its error.
    try {
      this.events.ended(session);
    } catch (error) {
      Logger.d('ERROR', error);
    }
  }
}
