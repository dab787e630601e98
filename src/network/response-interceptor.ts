/**
 * The session interceptor: adds the bearer token, renews it on a 401, ends
 * the session when renewal fails, and tells the user about requests that
 * got no answer.
 */
import type { AppData } from '../data/data_sources/local/app-data';
import type { RefreshToken } from '../features/refresh_token/model/refresh-token';
import { AppNavigator } from '../navigator/app-navigator';
import { showToast } from '../shared_components/toast';
import { assertNever } from '../utils/helpers/assert-never';
import { Logger } from '../utils/helpers/logger';

import type { HttpRequest, HttpResponse, Interceptor, TransportFailure } from './http-types';

/** Shown when the session ends. */
export const SESSION_EXPIRED_MESSAGE = 'Phiên đăng nhập hết hạn, vui lòng đăng nhập lại';
/** Toasts of the transport failures; "\n" is a line break, the second line starts with a space. */
export const CONNECTION_TIMEOUT_MESSAGE = 'Không thể kết nối tới máy chủ,\n vui lòng thử lại';
export const RECEIVE_TIMEOUT_MESSAGE = 'Kết nối mạng kém,\n vui lòng thử lại';
export const SERVER_NOT_FOUND_MESSAGE = 'Không tìm thấy máy chủ, vui lòng đăng nhập lại';
const OTHER_FAILURE_MESSAGE = 'Có lỗi, vui lòng thử lại';

/** The platform's words for a host name that does not resolve. */
const HOST_LOOKUP_FAILURE = 'Failed host lookup';
const HTTP_UNAUTHORIZED = 401;
const LOGIN_ROUTE = '/loginScreen';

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
class RenewalRefusedError extends Error {
  override readonly name = 'RenewalRefusedError';
  constructor(readonly response: HttpResponse) {
    super(`The token renewal was refused (HTTP ${response.status})`);
  }
}

/** What the renewal needs of the authentication repository. */
export interface TokenRenewal {
  refreshToken(refreshToken: string): Promise<RefreshToken>;
}

export interface ResponseInterceptorDeps {
  /**
   * Looked up at each renewal. Handed in by the registration module: the
   * repositories sit above this layer, which may not import them.
   */
  readonly tokenRenewal: () => TokenRenewal;
  readonly appData: () => AppData;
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
 * caller gets that answer; after a failed one the caller gets a
 * `SessionExpiredError`.
 */
export class ResponseInterceptor implements Interceptor {
  private readonly tokenRenewal: () => TokenRenewal;
  private readonly appData: () => AppData;

  constructor(deps: ResponseInterceptorDeps) {
    this.tokenRenewal = deps.tokenRenewal;
    this.appData = deps.appData;
  }

  onRequest(request: HttpRequest): HttpRequest {
    const token = this.appData().accessToken;
    Logger.d('ACCESS TOKEN', token ? 'present' : 'none');
    const headers = { ...request.headers };
    delete headers.authorization;
    if (token) headers.authorization = `Bearer ${token}`;
    return { ...request, headers };
  }

  async onResponse(
    response: HttpResponse,
    send: (request: HttpRequest) => Promise<HttpResponse>,
  ): Promise<HttpResponse> {
    if (response.status !== HTTP_UNAUTHORIZED) return response;
    const { request } = response;
    if (request.marks.tokenRenewal) throw new RenewalRefusedError(response);
    // The repeat after a renewal: its answer is the caller's, whatever it is.
    if (request.marks.repeated) return response;
    await this.renew(request);
    return send({ ...request, marks: { ...request.marks, repeated: true } });
  }

  onError(failure: TransportFailure): void {
    const message = transportFailureMessage(failure);
    failure.shownMessage = message;
    showToast(message);
  }

  /** Stores the new access token, or ends the session and throws `SessionExpiredError`. */
  private async renew(request: HttpRequest): Promise<void> {
    let answer: RefreshToken;
    try {
      const appData = this.appData();
      answer = await this.tokenRenewal().refreshToken(appData.refreshToken);
    } catch (error) {
      this.endSession();
      throw new SessionExpiredError(request, { cause: error });
    }
    if (answer.content === undefined) {
      this.endSession();
      throw new SessionExpiredError(request);
    }
    this.appData().accessToken = answer.content.accessToken ?? '';
  }

  private endSession(): void {
    // Whatever cannot be done here (no navigator shown yet), the caller still gets its error.
    for (const step of [
      () => showToast(SESSION_EXPIRED_MESSAGE),
      () => this.appData().clear(),
      () => AppNavigator.pushAndRemoveUntil(LOGIN_ROUTE),
    ]) {
      try {
        step();
      } catch (error) {
        Logger.d('ERROR', error);
      }
    }
  }
}
