/*
 * Sends real requests from the test client to servers on this machine and checks what went over
 * the wire, what came back and which toasts were shown. One HTTP peer serves the whole run, while
 * each test gets its own client through connect(), which the clean-up after the test disposes. The
 * peer's list of received requests is emptied at the same point, so a test reads only its own. The
 * failure cases also use bare TCP servers, because an HTTP server cannot be made to ignore a
 * connection or refuse it.
 */
import type { ServerResponse } from 'node:http';
import {
  createServer as createTcpServer,
  type AddressInfo,
  type Server as TcpServer,
  type Socket,
} from 'node:net';

import { isLosslessNumber } from 'lossless-json';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import {
  send,
  startTestPeer,
  testClient,
  type TestClient,
  type TestPeer,
} from '../../testing/http-test-peer';
import { toJsonValue } from '../../utils/helpers/json-reader';
import { TransportFailure, type RequestInit } from '../http-types';
import {
  CONNECTION_TIMEOUT_MESSAGE,
  RECEIVE_TIMEOUT_MESSAGE,
  SERVER_NOT_FOUND_MESSAGE,
} from '../response-interceptor';

/**
 * Any attempt to renew a token fails with this error, so a test cannot quietly pass by way of a
 * renewal.
 */
const noRenewal = () => ({
  refreshToken: () => Promise.reject(new Error('no renewal in these tests')),
});

let peer: TestPeer;
let client: TestClient;

beforeAll(async () => {
  peer = await startTestPeer();
});
afterAll(() => peer.close());
// The list is emptied in place, because the peer goes on adding to the same array.
afterEach(() => {
  client.dispose();
  peer.received.length = 0;
});

/**
 * Stores the client in the shared variable, where the clean-up finds it. Call it once per test: a
 * second call would replace the first client before it is disposed.
 */
async function connect(options: Parameters<typeof testClient>[2] = {}): Promise<TestClient> {
  client = await testClient(peer.baseUrl, noRenewal, options);
  return client;
}

describe('requests on the wire', () => {
  it('sends a GET without fields with the body "{}", content-length 2 and the JSON type', async () => {
    const { dio } = await connect();
    await dio.request({
      method: 'GET',
      path: '/user/lost-password',
      query: [['phone', '0900 1&2']],
    });
    const [request] = peer.received;
    // The query is form-encoded: the space becomes "+" and the "&" becomes "%26", so "0900 1&2"
    // stays one value.
    expect(request).toMatchObject({
      method: 'GET',
      url: '/api/v1/user/lost-password?phone=0900+1%262',
      body: '{}',
    });
    expect(request?.headers['content-length']).toBe('2');
    expect(request?.headers['content-type']).toBe('application/json');
    expect(request?.headers.authorization).toBeUndefined();
  });

  it('keeps the connection alive between requests', async () => {
    const { dio } = await connect();
    await dio.request({ method: 'GET', path: '/a' });
    await dio.request({ method: 'POST', path: '/b', body: { x: 1 } });
    // Both requests must carry the same connection mark; a new socket for the second would make
    // the set two large.
    expect(new Set(peer.received.map((r) => r.connection)).size).toBe(1);
  });

  it('follows redirects, a POST answered with 303 going on as a GET', async () => {
    const { dio } = await connect();
    peer.answer((request, res) => {
      // Only the old path redirects. Without this test the new path would answer 303 as well and
      // the client would go round in circles.
      if (request.url.endsWith('/old')) {
        res.writeHead(303, { location: '/api/v1/new' }).end();
      } else send(res, 200, { status: 200, message: request.method });
    });
    const response = await dio.request({ method: 'POST', path: '/old', body: { a: 'b' } });
    expect(response.status).toBe(200);
    // The peer records each hop, so the change of method shows here, where the final response
    // alone would not prove it.
    expect(peer.received.map((r) => `${r.method} ${r.url}`)).toEqual([
      'POST /api/v1/old',
      'GET /api/v1/new',
    ]);
  });
});

describe('answers of any status', () => {
  const bytes = (...values: number[]) => Buffer.from(values);
  // Each row holds a title, the answer the peer writes, the response type asked for and the data
  // expected.
  it.each<[string, (res: ServerResponse) => void, RequestInit['responseType'], unknown]>([
    [
      '500 with a JSON object',
      (res) => send(res, 500, { status: 500, message: 'x' }),
      'json',
      { status: 500, message: 'x' },
    ],
    [
      'a JSON object declared as HTML',
      (res) => send(res, 200, '{"message":"ok"}', 'text/html'),
      'json',
      { message: 'ok' },
    ],
    ['an empty body, as no body', (res) => res.writeHead(200).end(), 'json', undefined],
    [
      'malformed UTF-8, replaced',
      (res) => {
        // 0xc3 opens a two-byte character, but 0x28 is "(" and cannot continue it. The first byte
        // turns into one U+FFFD and the "(" survives. Raw bytes are needed, as encoding a string
        // always gives valid UTF-8.
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end(
          Buffer.concat([Buffer.from('{"message":"a'), bytes(0xc3, 0x28), Buffer.from('"}')]),
        );
      },
      'json',
      { message: 'a\ufffd(' },
    ],
    [
      'text for a status-only call',
      (res) => send(res, 404, 'not paired', 'text/plain'),
      'plain',
      'not paired',
    ],
    [
      'declared JSON for a status-only call',
      (res) => send(res, 404, { message: 'no' }),
      'plain',
      { message: 'no' },
    ],
  ])('%s', async (_name, answer, responseType, data) => {
    const { dio, toasts } = await connect();
    peer.answer((_request, res) => answer(res));
    const response = await dio.request({
      method: 'GET',
      path: '/x',
      ...(responseType && { responseType }),
    });
    // toJsonValue turns the parsed numbers into plain ones that toEqual can compare. Undefined is
    // kept out of it, so that "no body" stays distinct from a JSON value.
    expect(response.data === undefined ? undefined : toJsonValue(response.data)).toEqual(data);
    // Even 500 and 404 show no toast at this level: an answer that arrived is not a transport
    // failure.
    expect(toasts).toEqual([]);
  });

  it('keeps the source text of numbers, so 200.0 stays apart from 200', async () => {
    const { dio } = await connect();
    // Sent as ready text, since JSON.stringify would write 200.0 as 200 and lose the difference.
    peer.answer((_request, res) => send(res, 200, '{"status":200.0}'));
    const { data } = await dio.request({ method: 'GET', path: '/x' });
    const status = (data as { status: unknown }).status;
    // A plain number makes the left side false, which fails the comparison too.
    expect(isLosslessNumber(status) && status.value).toBe('200.0');
  });
});

describe('calls that get no answer', () => {
  let silent: TcpServer;
  let silentOrigin: string;
  const sockets: Socket[] = [];
  beforeAll(async () => {
    // Accepts connections and never reads nor answers.
    silent = createTcpServer((socket) => {
      sockets.push(socket);
      // Unread data fills the socket buffers. A small GET still goes out whole and then waits for
      // its answer, but the 8 MiB POST gets stuck while sending, which is what tells the two
      // timeouts apart.
      socket.pause();
    });
    // Port 0 lets the system choose a free port, known only once the server listens.
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    silentOrigin = `http://127.0.0.1:${(silent.address() as AddressInfo).port}`;
  });
  afterAll(() => {
    // The sockets go first, because close() calls back only after every connection has ended.
    for (const socket of sockets) socket.destroy();
    return new Promise<void>((resolve) => silent.close(() => resolve()));
  });

  // Takes a free port and releases it again, so that nothing listens at the address it returns.
  async function refusedOrigin(): Promise<string> {
    const probe = createTcpServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const { port } = probe.address() as AddressInfo;
    await new Promise<void>((resolve) => probe.close(() => resolve()));
    return `http://127.0.0.1:${port}`;
  }

  it.each<
    [
      string,
      () => Promise<{ baseUrl?: string; init?: Partial<RequestInit> }>,
      string,
      string,
      boolean,
    ]
  >([
    [
      'an HTML page where JSON is expected',
      () => {
        // The body decides here, not the declared type: the JSON object declared as HTML above is
        // accepted.
        peer.answer((_r, res) => send(res, 200, '<!doctype html><h1>502</h1>', 'text/html'));
        return Promise.resolve({});
      },
      'other',
      SERVER_NOT_FOUND_MESSAGE,
      false,
    ],
    [
      'a server silent after the request (31 s against a 31 ms wait)',
      () => Promise.resolve({ baseUrl: `${silentOrigin}/api/v1`, init: { method: 'GET' } }),
      'receiveTimeout',
      RECEIVE_TIMEOUT_MESSAGE,
      true,
    ],
    [
      'an answer that stops halfway',
      () => {
        peer.answer((_r, res) => {
          // Promises 100 bytes, sends 10 and never ends the response, so the client waits for the
          // other 90 until its receive timeout.
          res.writeHead(200, { 'content-type': 'application/json', 'content-length': '100' });
          res.write('{"status":');
        });
        return Promise.resolve({});
      },
      'receiveTimeout',
      RECEIVE_TIMEOUT_MESSAGE,
      true,
    ],
    [
      'a request the server never takes in whole',
      () =>
        Promise.resolve({
          baseUrl: `${silentOrigin}/api/v1`,
          init: { method: 'POST', body: { pad: 'x'.repeat(8 * 1024 * 1024) } },
        }),
      'connectionTimeout',
      CONNECTION_TIMEOUT_MESSAGE,
      true,
    ],
    [
      'a refused connection',
      async () => ({ baseUrl: `${await refusedOrigin()}/api/v1` }),
      'other',
      SERVER_NOT_FOUND_MESSAGE,
      false,
    ],
    [
      'more than 5 redirects',
      () => {
        // Every hop is redirected again, so only the client's own limit ends the chain.
        peer.answer((_r, res) => res.writeHead(302, { location: '/api/v1/again' }).end());
        return Promise.resolve({});
      },
      'other',
      SERVER_NOT_FOUND_MESSAGE,
      false,
    ],
  ])('%s', { timeout: 30_000 }, async (_name, arrange, kind, toast, described) => {
    // The rows are built before beforeAll has set silentOrigin, so each one arranges its case in a
    // function that runs only now.
    const { baseUrl, init } = await arrange();
    // Short only for the wait the case is about: a loaded machine must not trip the other one.
    const { dio, toasts } = await connect({
      connectTimeoutMs: kind === 'connectionTimeout' ? 300 : 10_000,
      receiveTimeoutMs: kind === 'receiveTimeout' ? 31 : 10_000,
    });
    // The catch turns the rejection into a value. Should the request succeed, its response lands
    // here and fails the instance check below.
    const error: unknown = await dio
      .request({ method: 'POST', path: '/x', ...init, ...(baseUrl && { baseUrl }) })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TransportFailure);
    const failure = error as TransportFailure;
    // No response is attached even when the peer did answer, as with the HTML page and the
    // redirects.
    expect(failure).toMatchObject({ kind, response: undefined, shownMessage: toast });
    expect(failure.request.path).toBe('/x');
    // The three timeouts carry a description; the three failures of kind "other" do not.
    expect(failure.description !== undefined).toBe(described);
    expect(toasts).toEqual([toast]);
  });
});
