import type { IncomingMessage, ServerResponse } from 'node:http';
import { isIP } from 'node:net';

import { fieldLabel, Messages } from './messages';

/** HTTP statuses the server answers with; the envelope's "status" always repeats the HTTP one. */
export const HttpStatus = {
  ok: 200,
  noContent: 204,
  badRequest: 400,
  unauthorized: 401,
  notFound: 404,
  methodNotAllowed: 405,
  conflict: 409,
  payloadTooLarge: 413,
  tooManyRequests: 429,
  internalError: 500,
} as const;

/**
 * Set by the app's own dev server and preview, which forward every device's requests from this
 * machine; the last address in it is the one the forwarder saw.
 */
const FORWARDED_FOR_HEADER = 'x-forwarded-for';
const IPV4_MAPPED_PREFIX = '::ffff:';

/** Largest request body accepted, in bytes. */
export const MAX_BODY_BYTES = 64 * 1024;
/** Past this, an oversized body is no longer drained so that its 413 can be read: the socket is cut. */
const MAX_DRAIN_BYTES = 16 * 1024 * 1024;

const ALLOWED_METHODS = 'GET, POST, PUT, OPTIONS';
const ALLOWED_HEADERS = 'Authorization, Content-Type';
const PREFLIGHT_MAX_AGE_SECONDS = 600;

/** The answer envelope the client reads. */
interface Envelope {
  status: number;
  content: unknown;
  message: string;
}

export type JsonObject = Record<string, unknown>;

/** A refusal: becomes an envelope with this status, over the same HTTP status. */
export class ApiRefusal extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly headers: Readonly<Record<string, string>> = {},
  ) {
    super(message);
    this.name = 'ApiRefusal';
  }
}

/** The client went away while its body was arriving: nobody is left to answer. */
export class ClientGone extends Error {
  constructor() {
    super('client closed the request');
    this.name = 'ClientGone';
  }
}

export function sendJson(
  res: ServerResponse,
  httpStatus: number,
  body: unknown,
  headers: Readonly<Record<string, string>> = {},
): void {
  if (res.headersSent || res.destroyed) return;
  const text = JSON.stringify(body);
  res.writeHead(httpStatus, {
    ...headers,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(text)),
    // Answers carry tokens and codes: no cache may keep them.
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
  });
  res.end(text);
}

export function sendEnvelope(
  res: ServerResponse,
  status: number,
  content: unknown,
  message: string,
  headers: Readonly<Record<string, string>> = {},
): void {
  const envelope: Envelope = { status, content, message };
  sendJson(res, status, envelope, headers);
}

export function sendRefusal(res: ServerResponse, refusal: ApiRefusal): void {
  sendEnvelope(res, refusal.status, null, refusal.message, refusal.headers);
}

/**
 * Sets the CORS headers of every answer. `allowedOrigins` undefined means any origin: this is a
 * development server, and bearer tokens travel in a header, never in cookies.
 */
export function applyCors(
  req: IncomingMessage,
  res: ServerResponse,
  allowedOrigins: readonly string[] | undefined,
): void {
  if (allowedOrigins === undefined) {
    res.setHeader('Access-Control-Allow-Origin', '*');
  } else {
    res.setHeader('Vary', 'Origin');
    const origin = req.headers.origin;
    if (origin !== undefined && allowedOrigins.includes(origin)) {
      res.setHeader('Access-Control-Allow-Origin', origin);
    }
  }
}

export function answerPreflight(res: ServerResponse): void {
  res.writeHead(HttpStatus.noContent, {
    'Access-Control-Allow-Methods': ALLOWED_METHODS,
    'Access-Control-Allow-Headers': ALLOWED_HEADERS,
    'Access-Control-Max-Age': String(PREFLIGHT_MAX_AGE_SECONDS),
    'Content-Length': '0',
  });
  res.end();
}

/**
 * Reads the whole body as a JSON object. An empty body counts as `{}` (GET requests from tools
 * such as curl carry none). An oversized body is drained before the 413 so that the client can
 * read the refusal instead of a reset connection.
 */
export async function readJsonBody(req: IncomingMessage): Promise<JsonObject> {
  const chunks: Buffer[] = [];
  let size = 0;
  try {
    for await (const chunk of req as AsyncIterable<Buffer>) {
      size += chunk.length;
      if (size > MAX_DRAIN_BYTES) {
        req.destroy();
        throw new ClientGone();
      }
      if (size <= MAX_BODY_BYTES) chunks.push(chunk);
    }
  } catch (error) {
    if (error instanceof ClientGone) throw error;
    throw new ClientGone();
  }
  if (size > MAX_BODY_BYTES)
    throw new ApiRefusal(HttpStatus.payloadTooLarge, Messages.bodyTooLarge);
  return parseJsonObject(Buffer.concat(chunks));
}

function parseJsonObject(bytes: Uint8Array): JsonObject {
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new ApiRefusal(HttpStatus.badRequest, Messages.malformedJson);
  }
  if (text.trim() === '') return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new ApiRefusal(HttpStatus.badRequest, Messages.malformedJson);
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new ApiRefusal(HttpStatus.badRequest, Messages.bodyNotObject);
  }
  return value as JsonObject;
}

function field(body: JsonObject, name: string): unknown {
  return Object.hasOwn(body, name) ? body[name] : undefined;
}

/**
 * A required text field; null counts as missing. Refusals name it by `label`, its on-screen label
 * where one wire name has two (a person's name and a vehicle's).
 */
export function textField(
  body: JsonObject,
  name: string,
  maxChars?: number,
  label = fieldLabel(name),
): string {
  const value = field(body, name);
  if (value === undefined || value === null) {
    throw new ApiRefusal(HttpStatus.badRequest, Messages.fieldMissing(label));
  }
  if (typeof value !== 'string') {
    throw new ApiRefusal(HttpStatus.badRequest, Messages.fieldNotText(label));
  }
  if (maxChars !== undefined && [...value].length > maxChars) {
    throw new ApiRefusal(HttpStatus.badRequest, Messages.fieldTooLong(label, maxChars));
  }
  return value;
}

/** A required integer field: a JSON number without fraction. */
export function integerField(body: JsonObject, name: string): number {
  const value = field(body, name);
  if (value === undefined || value === null) {
    throw new ApiRefusal(HttpStatus.badRequest, Messages.fieldMissing(fieldLabel(name)));
  }
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new ApiRefusal(HttpStatus.badRequest, Messages.fieldNotInteger(fieldLabel(name)));
  }
  return value;
}

export function optionalBooleanField(body: JsonObject, name: string): boolean | undefined {
  const value = field(body, name);
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean') {
    throw new ApiRefusal(HttpStatus.badRequest, Messages.fieldNotBoolean(fieldLabel(name)));
  }
  return value;
}

/** A required, non-empty query parameter. */
export function queryParam(query: URLSearchParams, name: string): string {
  const value = query.get(name);
  if (value === null || value === '') {
    throw new ApiRefusal(HttpStatus.badRequest, Messages.queryMissing(fieldLabel(name)));
  }
  return value;
}

/** "::ffff:10.0.0.5" as "10.0.0.5": one device, one key, whichever way its address was written. */
function plainAddress(address: string): string {
  const lower = address.toLowerCase();
  return lower.startsWith(IPV4_MAPPED_PREFIX) && isIP(lower.slice(IPV4_MAPPED_PREFIX.length)) === 4
    ? lower.slice(IPV4_MAPPED_PREFIX.length)
    : lower;
}

/** Whether a peer address is this machine (127.0.0.0/8 or ::1). */
export function isLoopback(address: string): boolean {
  const plain = plainAddress(address);
  return plain === '::1' || (isIP(plain) === 4 && plain.startsWith('127.'));
}

/**
 * The address of the device behind a request. From a peer on this machine, which is how the app's
 * own dev server and preview forward every device, it is the last address of the forwarded-for
 * header; from anyone else the header is the client's own word and is ignored.
 */
export function clientAddress(req: Pick<IncomingMessage, 'headers' | 'socket'>): string {
  const peer = plainAddress(req.socket.remoteAddress ?? '');
  const header = req.headers[FORWARDED_FOR_HEADER];
  if (!isLoopback(peer) || typeof header !== 'string') return peer;
  const forwarded = header.slice(header.lastIndexOf(',') + 1).trim();
  return isIP(forwarded) === 0 ? peer : plainAddress(forwarded);
}

interface Bucket {
  tokens: number;
  atMs: number;
}

/**
 * A budget of requests per client address: `burst` at once, then one more every `refillMs`.
 * Addresses are kept in order of last use and a full bucket is forgotten, so memory follows the
 * addresses active within the last `burst * refillMs`, and never passes `maxAddresses`.
 */
export class AddressRateLimit {
  private readonly buckets = new Map<string, Bucket>();

  constructor(
    private readonly burst: number,
    private readonly refillMs: number,
    private readonly maxAddresses: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Takes one request from the address's budget: undefined when allowed, else the wait in ms. */
  take(address: string): number | undefined {
    const now = this.now();
    this.forgetFull(now);
    const bucket = this.buckets.get(address) ?? { tokens: this.burst, atMs: now };
    const tokens = this.tokensAt(bucket, now);
    if (tokens < 1) return Math.ceil((1 - tokens) * this.refillMs);
    this.buckets.delete(address);
    if (this.buckets.size >= this.maxAddresses) {
      const oldest = this.buckets.keys().next();
      if (!oldest.done) this.buckets.delete(oldest.value);
    }
    this.buckets.set(address, { tokens: tokens - 1, atMs: now });
    return undefined;
  }

  private tokensAt(bucket: Bucket, now: number): number {
    return Math.min(this.burst, bucket.tokens + (now - bucket.atMs) / this.refillMs);
  }

  private forgetFull(now: number): void {
    for (const [address, bucket] of this.buckets) {
      if (this.tokensAt(bucket, now) < this.burst) return;
      this.buckets.delete(address);
    }
  }
}
