import {
  createServer,
  type IncomingMessage,
  type Server as HttpServer,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import { Server, type ServerOptions as SocketServerOptions } from 'socket.io';

import { Accounts } from './accounts';
import { buildRoutes, type HttpMethod, type Route } from './api-routes';
import { assertNever } from './assert-never';
import { Fleet } from './fleet';
import { FleetStore, IN_MEMORY_DATABASE } from './fleet-store';
import {
  ApiRefusal,
  applyCors,
  answerPreflight,
  clientAddress,
  ClientGone,
  HttpStatus,
  isLoopback,
  MAX_BODY_BYTES,
  readJsonBody,
  sendEnvelope,
  sendJson,
  sendRefusal,
} from './http-kit';
import { Messages } from './messages';
import { OtpBook } from './otp-book';
import { attachRealtime, type RealtimeLogEntry } from './realtime';
import { seed } from './seed';
import {
  checkRule,
  Misbehaviour,
  REALTIME_LOG_MAX_ENTRIES,
  type ActiveMisbehaviour,
  type TestControl,
} from './test-control';
import { TEST_PREFIX, testRequestHandler } from './test-routes';
import { buildVehicleRoutes } from './vehicle-routes';

export type { MisbehaviourRule, TestControl } from './test-control';
export type { RealtimeLogEntry } from './realtime';

/** The port the app expects its server on. */
export const DEFAULT_PORT = 9080;
export const DEFAULT_HOST = '127.0.0.1';
/** Every API path lies below this. */
export const API_PREFIX = '/api/v1';
export const SOCKET_PATH = '/socket.io';
const HEALTH_PATH = `${API_PREFIX}/health`;
/** A request whose headers have not all arrived by then is cut off (408). */
const HEADERS_TIMEOUT_MS = 5_000;
/** A request whose body has not all arrived by then is cut off; an answer held back is not. */
const REQUEST_TIMEOUT_MS = 10_000;
/**
 * Requests one device may have under way at once, and connections one peer may hold open; past
 * either, the next is refused at once.
 */
const MAX_CONNECTIONS_PER_ADDRESS = 64;
/**
 * A peer on this machine is the app's own forwarder, carrying every device, or this machine
 * itself: it may hold this many times more connections, and its devices are limited by request.
 */
const LOOPBACK_CONNECTIONS_FACTOR = 16;
/** How often Node looks for requests past their time-outs. */
const TIMEOUT_CHECK_INTERVAL_MS = 500;

/** What an HTML-answering proxy in front of a broken server would send. */
const MISBEHAVIOUR_HTML_PAGE =
  '<!doctype html><html><head><title>502 Bad Gateway</title></head>' +
  '<body><h1>502 Bad Gateway</h1></body></html>';

export interface ServerOptions {
  /** 9080 when absent; 0 takes any free port. */
  port?: number;
  /** 127.0.0.1 when absent: the server is for this machine unless asked otherwise. */
  host?: string;
  /** Enables `control` and the HTTP control under /__test__. Never for `npm start`. */
  test?: boolean;
  /** Silences the default console output. */
  quiet?: boolean;
  /** Receives every log line, SMS lines included; given explicitly, it is used even when quiet. */
  log?: (line: string) => void;
  /** Origins allowed by CORS and on the realtime channel; any origin when absent. */
  allowedOrigins?: readonly string[];
  /** {@link HEADERS_TIMEOUT_MS} when absent. */
  headersTimeoutMs?: number;
  /** {@link REQUEST_TIMEOUT_MS} when absent. */
  requestTimeoutMs?: number;
  /** {@link MAX_CONNECTIONS_PER_ADDRESS} when absent. */
  maxConnectionsPerAddress?: number;
  /**
   * The database file that keeps vehicles, pairings and positions across
   * restarts (created when missing); in memory when absent.
   */
  database?: string;
  /** The server's clock for positions' taken times; tests pin it. */
  now?: () => number;
}

export interface RunningServer {
  /** e.g. "http://127.0.0.1:54321": API below `${origin}/api/v1`, Socket.IO at `${origin}/socket.io`. */
  origin: string;
  port: number;
  /** The database file, or ":memory:". */
  database: string;
  /** Ends hanging and delayed requests and every socket, then stops listening. */
  close(): Promise<void>;
  /** Present exactly in test mode. */
  control: TestControl | undefined;
}

function originOf(host: string, port: number): string {
  const reachable = host === '0.0.0.0' ? '127.0.0.1' : host === '::' ? '::1' : host;
  return `http://${reachable.includes(':') ? `[${reachable}]` : reachable}:${port}`;
}

/** Path and query of a request target; never parsed as a URL, so "//host/x" stays a path. */
function splitTarget(target: string): { path: string; query: URLSearchParams } {
  const mark = target.indexOf('?');
  return mark < 0
    ? { path: target, query: new URLSearchParams() }
    : { path: target.slice(0, mark), query: new URLSearchParams(target.slice(mark + 1)) };
}

function bearerToken(header: string | undefined): string | undefined {
  const match = header === undefined ? null : /^Bearer +(\S+) *$/i.exec(header);
  return match?.[1];
}

/** Trickling clients cannot hold every socket: past `max` open ones, an address's next is closed. */
function limitConnectionsPerAddress(server: HttpServer, max: number, log: (line: string) => void) {
  const openByAddress = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const open = openByAddress.get(address) ?? 0;
    if (open >= (isLoopback(address) ? max * LOOPBACK_CONNECTIONS_FACTOR : max)) {
      log(`too many connections from one address (${max}): one closed`);
      socket.destroy();
      return;
    }
    openByAddress.set(address, open + 1);
    socket.once('close', () => {
      const left = (openByAddress.get(address) ?? 1) - 1;
      if (left > 0) openByAddress.set(address, left);
      else openByAddress.delete(address);
    });
  });
}

/** Starts the local service server, seeded afresh, and resolves once it listens. */
export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const host = options.host ?? DEFAULT_HOST;
  const quietConsole = options.quiet ? () => undefined : (line: string) => console.log(line);
  const log = options.log ?? quietConsole;
  const { allowedOrigins } = options;

  const accounts = new Accounts();
  const otp = new OtpBook();
  const store = new FleetStore(options.database ?? IN_MEMORY_DATABASE);
  const fleet = new Fleet(store, options.now);
  await seed(accounts, fleet);

  // The realtime server comes after the routes; a release reaches it once it is there.
  const realtime: { release?: (deviceIds: readonly string[]) => void } = {};
  const routes = [
    ...buildRoutes({
      accounts,
      otp,
      fleet,
      sendSms: (phone, code) => log(`SMS to ${phone}: mã OTP ${code}`),
    }),
    ...buildVehicleRoutes({
      fleet,
      releaseDevices: (deviceIds) => {
        realtime.release?.(deviceIds);
      },
    }),
  ];
  const routesByPath = new Map<string, Route[]>();
  for (const route of routes) {
    routesByPath.set(route.path, [...(routesByPath.get(route.path) ?? []), route]);
  }

  // Answers held back on purpose: close() must end them.
  const heldAnswers = new Set<ServerResponse>();
  const wakeOnClose = new Set<() => void>();
  let closing = false;

  const misbehaviour = options.test ? new Misbehaviour() : undefined;
  const realtimeLog: RealtimeLogEntry[] = [];

  const maxPerAddress = options.maxConnectionsPerAddress ?? MAX_CONNECTIONS_PER_ADDRESS;
  const underWayByAddress = new Map<string, number>();
  /** Counts a request until its answer ends; false when its device has too many under way. */
  function admit(address: string, res: ServerResponse): boolean {
    const underWay = underWayByAddress.get(address) ?? 0;
    if (underWay >= maxPerAddress) return false;
    underWayByAddress.set(address, underWay + 1);
    res.once('close', () => {
      const left = (underWayByAddress.get(address) ?? 1) - 1;
      if (left > 0) underWayByAddress.set(address, left);
      else underWayByAddress.delete(address);
    });
    return true;
  }

  const headersTimeout = options.headersTimeoutMs ?? HEADERS_TIMEOUT_MS;
  const httpServer = createServer(
    {
      headersTimeout,
      requestTimeout: Math.max(options.requestTimeoutMs ?? REQUEST_TIMEOUT_MS, headersTimeout),
      connectionsCheckingInterval: TIMEOUT_CHECK_INTERVAL_MS,
    },
    (req, res) => {
      const started = performance.now();
      const { path } = splitTarget(req.url ?? '/');
      if (path !== HEALTH_PATH && req.method !== 'OPTIONS') {
        // The path only: a query may carry a refresh token.
        res.on('finish', () =>
          log(
            `${req.method} ${path} → ${res.statusCode} (${Math.round(performance.now() - started)} ms)`,
          ),
        );
      }
      const from = clientAddress(req);
      if (!admit(from, res)) {
        sendRefusal(
          res,
          new ApiRefusal(HttpStatus.tooManyRequests, Messages.tooManyRequestsAtOnce, {
            'Retry-After': '1',
            // Its body is left unread, so the connection cannot carry another request.
            Connection: 'close',
          }),
        );
        return;
      }
      dispatch(req, res, from).catch((error: unknown) => {
        if (error instanceof ClientGone) return;
        log(
          `error answering ${req.method} ${path}: ${error instanceof Error ? error.stack : String(error)}`,
        );
        sendEnvelope(res, HttpStatus.internalError, null, Messages.serverError);
      });
    },
  );
  limitConnectionsPerAddress(httpServer, maxPerAddress, log);

  const socketOptions: Partial<SocketServerOptions> = {
    path: SOCKET_PATH,
    serveClient: false,
    maxHttpBufferSize: MAX_BODY_BYTES,
    cors: { origin: allowedOrigins ? [...allowedOrigins] : '*' },
  };
  if (allowedOrigins) {
    // CORS does not cover websocket upgrades; check their Origin here.
    socketOptions.allowRequest = (req, callback) => {
      const origin = req.headers.origin;
      callback(null, origin === undefined || allowedOrigins.includes(origin));
    };
  }
  const io = new Server(httpServer, socketOptions);
  const live = attachRealtime(io, {
    accounts,
    fleet,
    log,
    ...(options.now && { now: options.now }),
    ...(options.test && {
      record: (entry: RealtimeLogEntry) => {
        if (realtimeLog.length >= REALTIME_LOG_MAX_ENTRIES) realtimeLog.shift();
        realtimeLog.push(entry);
      },
    }),
  });
  realtime.release = (deviceIds) => live.release(deviceIds, 'removed');

  const control: TestControl | undefined = misbehaviour && {
    lastOtp: (phone) => otp.last(phone),
    setTokenLifetimeSeconds(seconds) {
      if (!Number.isFinite(seconds) || seconds <= 0) {
        throw new RangeError('token lifetime must be a number of seconds above 0');
      }
      accounts.setAccessTokenLifetimeMs(seconds * 1000);
    },
    expireAccessTokens: () => accounts.expireAccessTokens(),
    misbehave(rule) {
      const checked = checkRule(rule);
      if (checked.mode === 'dropSockets') {
        // Cutting the transport, not a Socket.IO disconnect: clients see a lost connection
        // and reconnect by themselves.
        for (const socket of io.of('/').sockets.values()) socket.conn.close();
        log('[test] dropped every realtime socket');
        return;
      }
      misbehaviour.add({ ...checked, mode: checked.mode });
      log(`[test] misbehave ${JSON.stringify(checked)}`);
    },
    clearMisbehaviour: () => misbehaviour.clear(),
    get realtimeLog() {
      return realtimeLog;
    },
    pairDevice(deviceId, vehicleId) {
      if (!fleet.get(vehicleId)) throw new RangeError(`no vehicle ${vehicleId}`);
      live.release(fleet.pair(deviceId, vehicleId), 'pairedElsewhere');
    },
    get pairings() {
      return fleet.pairings;
    },
  };
  const handleTestRequest = control && testRequestHandler(control);

  function hold(res: ServerResponse): void {
    heldAnswers.add(res);
    res.on('close', () => heldAnswers.delete(res));
  }

  /** Waits, unless the server closes first; resolves whether to go on answering. */
  function wait(ms: number): Promise<boolean> {
    return new Promise((resolve) => {
      const wake = () => {
        clearTimeout(timer);
        wakeOnClose.delete(wake);
        resolve(false);
      };
      const timer = setTimeout(() => {
        wakeOnClose.delete(wake);
        resolve(!closing);
      }, ms);
      wakeOnClose.add(wake);
    });
  }

  /** Applies a rule; resolves whether the request is then answered normally. */
  async function misbehave(rule: ActiveMisbehaviour, res: ServerResponse): Promise<boolean> {
    switch (rule.mode) {
      case 'delay':
        hold(res);
        return wait(rule.seconds * 1000);
      case 'hang':
        hold(res);
        return false;
      case 'html':
        res.writeHead(HttpStatus.ok, {
          'Content-Type': 'text/html; charset=utf-8',
          'Content-Length': String(Buffer.byteLength(MISBEHAVIOUR_HTML_PAGE)),
        });
        res.end(MISBEHAVIOUR_HTML_PAGE);
        return false;
      case 'empty':
        res.writeHead(HttpStatus.ok, {
          'Content-Type': 'application/json; charset=utf-8',
          'Content-Length': '0',
        });
        res.end();
        return false;
      case 'status500':
        sendEnvelope(res, HttpStatus.internalError, null, Messages.serverError);
        return false;
      case 'status401':
        sendEnvelope(res, HttpStatus.unauthorized, null, Messages.unauthorizedTest, {
          'WWW-Authenticate': 'Bearer',
        });
        return false;
      default:
        return assertNever(rule.mode);
    }
  }

  async function dispatch(req: IncomingMessage, res: ServerResponse, from: string): Promise<void> {
    applyCors(req, res, allowedOrigins);
    const method = req.method ?? 'GET';
    if (method === 'OPTIONS') {
      answerPreflight(res);
      return;
    }
    const { path, query } = splitTarget(req.url ?? '/');
    if (path === HEALTH_PATH) {
      sendJson(res, HttpStatus.ok, { status: HttpStatus.ok });
      return;
    }
    if (handleTestRequest && path.startsWith(`${TEST_PREFIX}/`)) {
      await handleTestRequest(method, path.slice(TEST_PREFIX.length), query, req, res);
      return;
    }
    if (!path.startsWith(`${API_PREFIX}/`)) {
      sendEnvelope(res, HttpStatus.notFound, null, Messages.notFound);
      return;
    }
    const apiPath = path.slice(API_PREFIX.length);
    const rule = misbehaviour?.take(apiPath);
    if (rule && !(await misbehave(rule, res))) return;
    try {
      await answerApi(method, apiPath, query, req, res, from);
    } catch (error) {
      if (error instanceof ApiRefusal) sendRefusal(res, error);
      else throw error;
    }
  }

  async function answerApi(
    method: string,
    apiPath: string,
    query: URLSearchParams,
    req: IncomingMessage,
    res: ServerResponse,
    from: string,
  ): Promise<void> {
    const candidates = routesByPath.get(apiPath);
    if (!candidates) throw new ApiRefusal(HttpStatus.notFound, Messages.notFound);
    const route = candidates.find((r) => r.method === (method as HttpMethod));
    if (!route) {
      throw new ApiRefusal(HttpStatus.methodNotAllowed, Messages.methodNotAllowed, {
        Allow: candidates.map((r) => r.method).join(', '),
      });
    }
    const user = route.needsToken ? authenticate(req) : undefined;
    const body = await readJsonBody(req);
    const accessToken = user && bearerToken(req.headers.authorization);
    const answer = await route.handle({ query, body, user, accessToken, from });
    sendEnvelope(res, HttpStatus.ok, answer.content, answer.message);
  }

  function authenticate(req: IncomingMessage) {
    const token = bearerToken(req.headers.authorization);
    const challenge = { 'WWW-Authenticate': 'Bearer' };
    if (token === undefined) {
      throw new ApiRefusal(HttpStatus.unauthorized, Messages.tokenMissing, challenge);
    }
    const auth = accounts.authenticate(token);
    switch (auth.kind) {
      case 'ok':
        return auth.user;
      case 'unknown':
        throw new ApiRefusal(HttpStatus.unauthorized, Messages.tokenUnknown, challenge);
      case 'expired':
        throw new ApiRefusal(HttpStatus.unauthorized, Messages.tokenExpired, challenge);
      default:
        return assertNever(auth);
    }
  }

  await new Promise<void>((resolve, reject) => {
    const fail = (error: NodeJS.ErrnoException) => {
      reject(
        new Error(
          `cannot listen on ${host}:${options.port ?? DEFAULT_PORT}: ${error.code ?? error.message}`,
          {
            cause: error,
          },
        ),
      );
    };
    httpServer.once('error', fail);
    httpServer.listen(options.port ?? DEFAULT_PORT, host, () => {
      httpServer.off('error', fail);
      resolve();
    });
  }).catch(async (error: unknown) => {
    await io.close();
    store.close();
    throw error;
  });

  const port = (httpServer.address() as AddressInfo).port;
  let closed: Promise<void> | undefined;

  return {
    origin: originOf(host, port),
    port,
    database: options.database ?? IN_MEMORY_DATABASE,
    control,
    close() {
      closed ??= (async () => {
        closing = true;
        for (const wake of [...wakeOnClose]) wake();
        for (const res of heldAnswers) res.destroy();
        const ioClosed = io.close();
        httpServer.closeAllConnections();
        await ioClosed;
        store.close();
      })();
      return closed;
    },
  };
}
