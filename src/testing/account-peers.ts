/**
 * Peers for the account state holders' tests: the local service server,
 * a small HTTP peer for answers that server never gives (a refusal without
 * a message, a success without content), and a registry filled against
 * either one as the program fills its own.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';

import { startServer, type RunningServer } from '../../server/app';
import { parseSettings, Settings } from '../configs/app-settings';
import { AppData } from '../data/data_sources/local/app-data';
import { AuthenticationRepository } from '../data/repositories/authentication-repository';
import { ServiceRegistry } from '../di/injection/registry';
import { ApiModule } from '../di/modules/api-module';
import { ComponentModules } from '../di/modules/component-modules';
import { CubitModule } from '../di/modules/cubit-module';
import { RepositoryModules } from '../di/modules/repository-modules';
import { UserRoleCubitModule } from '../di/modules/user-role-cubit-module';
import { BaseDio } from '../network/base-dio';
import type { Cubit } from '../utils/helpers/cubit';
import { Logger } from '../utils/helpers/logger';

export const SEED_PHONE = '0900000001';
export const SEED_PASSWORD = '123456';
/** The session interceptor's toast for a call that got no answer in time. */
export const RECEIVE_TIMEOUT_TOAST = 'Kết nối mạng kém,\n vui lòng thử lại';
/** The session interceptor's toast for a call that got no answer at all. */
export const NO_SERVER_TOAST = 'Không tìm thấy máy chủ, vui lòng đăng nhập lại';
/** Short enough to wait out a hanging answer, long enough for a real one (a login hashes) on a loaded machine. */
export const TEST_RECEIVE_TIMEOUT_MS = 1000;

export function startTestServer(): Promise<RunningServer> {
  return startServer({ port: 0, host: '127.0.0.1', test: true, quiet: true });
}

/** A registry filled module by module, in the program's order, against `origin`. */
export async function registryFor(
  origin: string,
  receiveTimeoutMs?: number,
): Promise<ServiceRegistry> {
  Settings.set(parseSettings({ serverOrigin: origin }, 'localhost'));
  const registry = new ServiceRegistry();
  await ApiModule.provides(registry, receiveTimeoutMs === undefined ? {} : { receiveTimeoutMs });
  await RepositoryModules.provides(registry);
  await CubitModule.provides(registry);
  UserRoleCubitModule.provides(registry);
  await ComponentModules.provides(registry);
  await registry.allReady();
  return registry;
}

export interface AccountSuite {
  /** One local service server for the whole file. */
  readonly server: RunningServer;
  /** A fresh registry for each test. */
  readonly registry: ServiceRegistry;
}

/**
 * The hooks every account suite shares, with the debug log muted:
 * `prepare` runs once the test's registry is filled (to sign in, say),
 * `cleanUp` before it is closed.
 */
export function accountSuite(
  options: {
    prepare?: (registry: ServiceRegistry) => Promise<void>;
    cleanUp?: (registry: ServiceRegistry) => void;
    /** The client's receive time-out, where a test waits out an answer that never comes. */
    receiveTimeoutMs?: number;
  } = {},
): AccountSuite {
  let server: RunningServer | undefined;
  let registry: ServiceRegistry | undefined;
  let restoreLog: () => void = () => undefined;
  beforeAll(async () => {
    restoreLog = Logger.useSink(() => undefined);
    server = await startTestServer();
  });
  afterAll(async () => {
    await server?.close();
    restoreLog();
  });
  beforeEach(async () => {
    registry = await registryFor(suite.server.origin, options.receiveTimeoutMs);
    await options.prepare?.(registry);
  });
  afterEach(() => {
    if (registry) {
      options.cleanUp?.(registry);
      closeRegistry(registry);
    }
    server?.control?.clearMisbehaviour();
  });
  const suite: AccountSuite = {
    get server() {
      if (!server) throw new Error('the local service server has not started yet');
      return server;
    },
    get registry() {
      if (!registry) throw new Error('the registry is filled before each test');
      return registry;
    },
  };
  return suite;
}

/** Lets the test end without kept-alive connections holding it open. */
export function closeRegistry(registry: ServiceRegistry): void {
  registry.get(BaseDio).close();
}

interface RecordedRequest {
  readonly method: string;
  /** Below /api/v1, without the query. */
  readonly path: string;
  readonly query: URLSearchParams;
  /** The body exactly as it came over the wire. */
  readonly body: string;
}

export interface RecordingPeer {
  readonly origin: string;
  readonly requests: readonly RecordedRequest[];
  /** The JSON body (HTTP 200) that `path` answers from now on. */
  answer(path: string, body: unknown): void;
  close(): Promise<void>;
}

/** Answers each API path with its canned JSON body, and keeps every request it gets. */
export async function startRecordingPeer(
  answers: Record<string, unknown> = {},
): Promise<RecordingPeer> {
  const canned = new Map(Object.entries(answers));
  const requests: RecordedRequest[] = [];
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const [target = '', search = ''] = (req.url ?? '').split('?');
      const path = target.replace(/^\/api\/v1/, '');
      requests.push({
        method: req.method ?? '',
        path,
        query: new URLSearchParams(search),
        body: Buffer.concat(chunks).toString('utf8'),
      });
      const body = canned.get(path);
      if (body === undefined) {
        res.writeHead(404).end();
        return;
      }
      res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(body));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    answer: (path, body) => canned.set(path, body),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** The text forms of every state the holder publishes from now on. */
export function recordStates<S>(cubit: Cubit<S>): string[] {
  const seen: string[] = [];
  cubit.listen((state) => seen.push(String(state)));
  return seen;
}

/** A session for the seed user, without the follow-up loads of the login screen. */
export async function signIn(registry: ServiceRegistry): Promise<void> {
  const answer = await registry.get(AuthenticationRepository).login(SEED_PHONE, SEED_PASSWORD);
  const appData = registry.get(AppData);
  appData.accessToken = answer.content?.accessToken ?? '';
  appData.refreshToken = answer.content?.rfid ?? '';
}

/**
 * `registry` itself, or, for an answer that hangs, a registry with the same
 * session whose client gives up quickly. Close it with `closeRegistry`.
 */
export async function registryForMode(
  registry: ServiceRegistry,
  origin: string,
  mode: string,
): Promise<ServiceRegistry> {
  if (mode !== 'hang') return registry;
  const impatient = await registryFor(origin, TEST_RECEIVE_TIMEOUT_MS);
  const from = registry.get(AppData);
  const to = impatient.get(AppData);
  to.accessToken = from.accessToken;
  to.refreshToken = from.refreshToken;
  to.user = from.user;
  return impatient;
}
