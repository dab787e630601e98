/**
 * A real HTTP peer on loopback whose answers each test scripts, recording
 * every request as it came over the wire, and a client wired to it.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { AppData } from '../data/data_sources/local/app-data';
import { sessionEvents } from '../di/modules/session-holder';
import { SessionCubit } from '../features/refresh_token/cubit/session-cubit';
import { AppNavigator } from '../navigator/app-navigator';
import { BaseDio, type BaseDioOptions } from '../network/base-dio';
import type { TokenRenewal } from '../network/response-interceptor';
import { addToastListener, showToast } from '../shared_components/toast';
import { Logger } from '../utils/helpers/logger';

export interface Received {
  readonly method: string;
  /** Path and query, e.g. "/api/v1/auth/refresh-token?rfId=". */
  readonly url: string;
  readonly headers: IncomingMessage['headers'];
  /** Header names and values as sent, repeats included. */
  readonly rawHeaders: readonly string[];
  readonly body: string;
  /** Which connection it came on (counts from 1). */
  readonly connection: number;
}

type Handler = (request: Received, res: ServerResponse) => void;

export interface TestPeer {
  readonly origin: string;
  readonly baseUrl: string;
  readonly received: Received[];
  answer(handler: Handler): void;
  close(): Promise<void>;
}

/** Sends `body` as JSON text (or as given, if a string) with a status. */
export function send(
  res: ServerResponse,
  status: number,
  body: unknown,
  contentType = 'application/json; charset=utf-8',
): void {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  res.writeHead(status, { 'content-type': contentType, 'content-length': Buffer.byteLength(text) });
  res.end(text);
}

export async function startTestPeer(): Promise<TestPeer> {
  const received: Received[] = [];
  let handler: Handler = (_request, res) => send(res, 200, { status: 200 });
  let connections = 0;
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const request: Received = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        rawHeaders: req.rawHeaders,
        body: Buffer.concat(chunks).toString('utf8'),
        connection: (req.socket as { connectionNumber?: number }).connectionNumber ?? 0,
      };
      received.push(request);
      handler(request, res);
    });
  });
  server.on('connection', (socket) => {
    (socket as { connectionNumber?: number }).connectionNumber = ++connections;
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    baseUrl: `${origin}/api/v1`,
    received,
    answer(next) {
      handler = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export interface TestClient {
  readonly dio: BaseDio;
  readonly appData: AppData;
  readonly toasts: string[];
  readonly logLines: string[];
  /** Every record of the debug log, name and text. */
  readonly records: string[];
  dispose(): void;
}

/** A client as the program builds it, pointed at `baseUrl`, with its side effects recorded. */
export async function testClient(
  baseUrl: string,
  tokenRenewal: () => TokenRenewal,
  options: Partial<BaseDioOptions> = {},
): Promise<TestClient> {
  const appData = new AppData();
  const toasts: string[] = [];
  const logLines: string[] = [];
  const records: string[] = [];
  const stopToasts = addToastListener((message) => toasts.push(message));
  // Not a React hook: the log's sink for tests.
  // eslint-disable-next-line react-hooks/rules-of-hooks
  const restoreLog = Logger.useSink((name, text) => {
    records.push(`${name} ${text}`);
    if (name === 'DevLog') logLines.push(text);
  });
  // The program's session holder, without the channel and the pages it tells elsewhere.
  const session = new SessionCubit({
    appData: () => appData,
    authentication: () => {
      throw new Error('No repository in this client');
    },
    followUps: () => [],
    bindSocketUser: () => undefined,
    unbindSocketUser: () => undefined,
    forgetUserData: () => undefined,
    toLoginScreen: () => AppNavigator.pushAndRemoveUntil('/loginScreen'),
    toast: showToast,
  });
  const dio = await BaseDio.setup({
    baseUrl,
    connectTimeoutMs: 2000,
    receiveTimeoutMs: 2000,
    session: { tokenRenewal, appData: () => appData, events: sessionEvents(() => session) },
    ...options,
  });
  return {
    dio,
    appData,
    toasts,
    logLines,
    records,
    dispose() {
      dio.close();
      stopToasts();
      restoreLog();
    },
  };
}
