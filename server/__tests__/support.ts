import { request } from 'node:http';

import { io, type Socket } from 'socket.io-client';

import { startServer, type RunningServer, type ServerOptions } from '../app';

export const SEED_PHONE = '0900000001';
export const SEED_PASSWORD = '123456';

export interface Answer {
  http: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
  /** The body read as JSON, or undefined when it is not JSON. */
  json: { status?: number; content?: unknown; message?: string } | undefined;
}

export interface CallOptions {
  /** An object is sent as JSON; a string or Buffer as it stands. "{}" when absent, as the app does. */
  body?: unknown;
  token?: string;
  headers?: Record<string, string>;
}

/** One request over node:http, which, unlike fetch, sends a body with GET as the app does. */
export function call(
  server: RunningServer,
  method: string,
  path: string,
  { body = {}, token, headers = {} }: CallOptions = {},
): Promise<Answer> {
  const payload = typeof body === 'string' || Buffer.isBuffer(body) ? body : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = request(
      `${server.origin}${path}`,
      {
        method,
        headers: {
          'content-type': 'application/json',
          'content-length': String(Buffer.byteLength(payload)),
          ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
          ...headers,
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('error', reject);
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          let json: Answer['json'];
          try {
            json = JSON.parse(text) as Answer['json'];
          } catch {
            json = undefined;
          }
          resolve({ http: res.statusCode ?? 0, headers: res.headers, text, json });
        });
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

/** A test-mode server on a free port, silent. */
export async function start(options: ServerOptions = {}): Promise<RunningServer> {
  return startServer({ port: 0, test: true, quiet: true, ...options });
}

export async function login(
  server: RunningServer,
  phone = SEED_PHONE,
  password = SEED_PASSWORD,
): Promise<{ accessToken: string; rfid: string }> {
  const answer = await call(server, 'POST', '/api/v1/auth/login', { body: { phone, password } });
  if (answer.json?.status !== 200) throw new Error(`login failed: ${answer.text}`);
  return answer.json.content as { accessToken: string; rfid: string };
}

export function otpOf(server: RunningServer, phone: string): number {
  const code = server.control?.lastOtp(phone);
  if (code === undefined) throw new Error(`no code for ${phone}`);
  return Number(code);
}

/** Walks the whole sign-up flow for a new phone. */
export async function signUp(server: RunningServer, phone: string, password: string) {
  await call(server, 'POST', '/api/v1/user/register-send-otp', { body: { phone } });
  await call(server, 'POST', '/api/v1/user/otp-confirm', {
    body: { phone, otp: otpOf(server, phone) },
  });
  const answer = await call(server, 'POST', '/api/v1/user/register', {
    body: { phone, password, passwordConfirm: password },
  });
  if (answer.json?.status !== 200) throw new Error(`sign-up failed: ${answer.text}`);
}

/** The credential a test tablet presents for `deviceId`. */
export function secretOf(deviceId: string): string {
  return `secret-${deviceId}`.padEnd(24, '0').replace(/[^A-Za-z0-9_-]/g, '_');
}

/**
 * A tablet's connected socket: it presents its credential in the handshake, and is paired with
 * `vehicleId` first when one is given, as a phone's pairing would.
 */
export async function tabletSocket(
  server: RunningServer,
  deviceId: string,
  { vehicleId, secret = secretOf(deviceId) }: { vehicleId?: string; secret?: string } = {},
): Promise<Socket> {
  const socket = io(server.origin, {
    transports: ['websocket'],
    auth: { deviceId, deviceSecret: secret },
  });
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', resolve);
    socket.once('connect_error', reject);
  });
  if (vehicleId !== undefined) server.control?.pairDevice(deviceId, vehicleId);
  return socket;
}
