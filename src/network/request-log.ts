/**
 * The request log: every request, answer and transport failure, line by line
 * through `Logger.devLog`. It is the first interceptor, so a request shows
 * as the endpoint built it, before the session interceptor adds its token.
 * Secrets never show: see the masked names below.
 */
import { isLosslessNumber, stringify } from 'lossless-json';

import { Logger, SECRET_MASK } from '../utils/helpers/logger';

import type { HttpRequest, HttpResponse, Interceptor, TransportFailure } from './http-types';

/** Widest line the log writes, in characters. */
export const LOG_LINE_WIDTH = 90;

/** Body fields (request or answer, at any depth) whose values are masked. */
const MASKED_BODY_KEYS: ReadonlySet<string> = new Set([
  'password',
  'passwordConfirm',
  'oldPassword',
  'token',
  'accessToken',
  'rfid',
  // One-time codes: whoever reads the log must not be able to finish a sign-up or a recovery.
  'otp',
]);
/** Query parameters whose values are masked. */
const MASKED_QUERY_KEYS: ReadonlySet<string> = new Set(['rfId']);
/** Headers (lower case) whose values are masked. */
const MASKED_HEADERS: ReadonlySet<string> = new Set(['authorization']);

/** An empty value gives nothing away and shows that it was empty. */
function masked(value: unknown): unknown {
  return value === undefined || value === null || value === '' ? value : SECRET_MASK;
}

/** A copy of a JSON tree with the secret fields masked. */
function maskSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskSecrets);
  if (typeof value !== 'object' || value === null || isLosslessNumber(value)) return value;
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    Object.defineProperty(out, key, {
      value: MASKED_BODY_KEYS.has(key) ? masked(item) : maskSecrets(item),
      enumerable: true,
    });
  }
  return out;
}

function maskedHeaders(headers: Readonly<Record<string, string>>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(headers)) {
    out[name] = MASKED_HEADERS.has(name.toLowerCase()) ? masked(value) : value;
  }
  return out;
}

/** The full URL as the log shows it, secret query values masked. */
function loggedUrl(request: HttpRequest): string {
  const query = new URLSearchParams();
  for (const [name, value] of request.query) {
    query.append(name, MASKED_QUERY_KEYS.has(name) ? String(masked(value)) : value);
  }
  const text = query.toString();
  return `${request.baseUrl}${request.path}${text ? `?${text}` : ''}`;
}

function compact(value: unknown): string {
  if (value === undefined) return '(no body)';
  if (typeof value === 'string') return value;
  return stringify(maskSecrets(value)) ?? '';
}

/** One item as lines of at most `LOG_LINE_WIDTH` characters; later lines start with "│ ". */
export function wrapLines(prefix: string, text: string): string[] {
  const lines: string[] = [];
  let line = prefix;
  let width = Array.from(prefix).length;
  for (const char of text.replace(/\r?\n/g, '⏎')) {
    if (width >= LOG_LINE_WIDTH) {
      lines.push(line);
      line = '│ ';
      width = 2;
    }
    line += char;
    width++;
  }
  lines.push(line);
  return lines;
}

export interface RequestLogOptions {
  readonly connectTimeoutMs: number;
  readonly receiveTimeoutMs: number;
  readonly maxRedirects: number;
  /** Where the lines go; `Logger.devLog` in the program. */
  readonly print?: (line: string) => void;
}

export class RequestLog implements Interceptor {
  private readonly print: (line: string) => void;

  constructor(private readonly options: RequestLogOptions) {
    this.print = options.print ?? ((line) => Logger.devLog(line));
  }

  private write(lines: readonly string[]): void {
    for (const line of lines) this.print(line);
  }

  onRequest(request: HttpRequest): HttpRequest {
    const options = {
      responseType: request.responseType,
      connectTimeoutMs: this.options.connectTimeoutMs,
      receiveTimeoutMs: this.options.receiveTimeoutMs,
      followRedirects: true,
      maxRedirects: this.options.maxRedirects,
    };
    this.write([
      ...wrapLines('┌ Request: ', `${request.method} ${loggedUrl(request)}`),
      ...wrapLines('│ Options: ', JSON.stringify(options)),
      ...wrapLines('│ Headers: ', JSON.stringify(maskedHeaders(request.headers))),
      ...wrapLines('│ Body: ', compact(request.body)),
      '└',
    ]);
    return request;
  }

  onResponse(response: HttpResponse): HttpResponse {
    const { request } = response;
    this.write([
      ...wrapLines(
        '┌ Response: ',
        `${response.status} ${response.statusText} ${request.method} ${loggedUrl(request)}`,
      ),
      ...wrapLines('│ Headers: ', JSON.stringify(maskedHeaders(response.headers))),
      ...wrapLines('│ Body: ', compact(response.data)),
      '└',
    ]);
    return response;
  }

  onError(failure: TransportFailure): void {
    const { request } = failure;
    this.write([
      ...wrapLines('┌ Failure: ', `${failure.kind} ${request.method} ${loggedUrl(request)}`),
      ...(failure.description ? wrapLines('│ Description: ', failure.description) : []),
      '└',
    ]);
  }
}
