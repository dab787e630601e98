/**
 * The tablet's real location service, realtime channel and outbox, driven
 * under Node against the real server through server kills, page reloads and
 * an outage; what arrived is counted in the server's own database file.
 *
 * A reload is a new channel, service and outbox over the same storage, at a
 * moment between two fixes; the page before it can no longer write (its
 * storage view is cut off), as a page that is gone cannot.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';

import Database from 'better-sqlite3';

import { startServer, type RunningServer } from '../server/app';
import { TEST_PREFIX } from '../server/test-routes';
import {
  MemoryOutboxStore,
  type OutboxChange,
  type OutboxStore,
} from '../src/data/data_sources/local/position-outbox-store';
import { MIN_INTERVAL_MS } from '../src/features/tracking/model/sending-rule';
import { PositionOutbox } from '../src/features/tracking/service/position-outbox';
import {
  positionChannelOf,
  WebLocationService,
} from '../src/features/tracking/service/web-location-service';
import { Logger } from '../src/utils/helpers/logger';
import { SocketEvents } from '../src/utils/helpers/socket-events';
import { SocketHelper } from '../src/utils/helpers/socket-helper';

/** A local service server that can be killed and started again on one port, over one database file. */
export interface ServerDriver {
  readonly origin: () => string;
  start(): Promise<void>;
  kill(): Promise<void>;
}

/**
 * A port the system never hands out for port 0 (below Linux's ephemeral range, 32768 on): while
 * the server is down, another test's server started meanwhile cannot take it.
 */
const FIXED_PORTS = { from: 20_000, count: 12_000 };

/** The server's listen failure keeps the system's error as its cause. */
function isPortTaken(error: unknown): boolean {
  return (error as { cause?: { code?: unknown } } | undefined)?.cause?.code === 'EADDRINUSE';
}

/** In this process: a kill cuts every connection without a word, then stops the server. */
export function inProcessServer(database: string): ServerDriver {
  let server: RunningServer | undefined;
  let port = 0;
  const startOn = (on: number) =>
    startServer({ port: on, host: '127.0.0.1', test: true, quiet: true, database });
  /** The first start: a port of the fixed range, another one where it is taken. */
  const startOnFixedPort = async (): Promise<RunningServer> => {
    for (let tries = 0; ; tries++) {
      try {
        return await startOn(FIXED_PORTS.from + Math.floor(Math.random() * FIXED_PORTS.count));
      } catch (error) {
        if (!isPortTaken(error) || tries >= 20) throw error;
      }
    }
  };
  return {
    origin: () => `http://127.0.0.1:${port}`,
    async start() {
      server = port === 0 ? await startOnFixedPort() : await startOn(port);
      // Kept in the database from the first start on; paired again, it stays as it was.
      server.control?.pairDevice(BENCH_TABLET.deviceId, '7');
      port = server.port;
    },
    async kill() {
      server?.control?.misbehave({ mode: 'dropSockets' });
      await server?.close();
      server = undefined;
    },
  };
}

/** Another process, killed with SIGKILL: nothing of it runs after the signal. */
export function childProcessServer(database: string, port: number): ServerDriver {
  let child: ChildProcess | undefined;
  return {
    origin: () => `http://127.0.0.1:${port}`,
    async start() {
      const started = spawn(
        process.execPath,
        [
          // In this node process itself: tsx's command line would run it in a child, out of the signal's reach.
          '--import',
          'tsx',
          'server/main.ts',
          '--test',
          '--quiet',
          '--port',
          String(port),
          '--db',
          database,
        ],
        { stdio: ['ignore', 'pipe', 'inherit'] },
      );
      child = started;
      let out = '';
      await new Promise<void>((resolve, reject) => {
        started.stdout.on('data', (chunk: Buffer) => {
          out += chunk.toString();
          if (out.includes('listening on')) resolve();
        });
        started.once('exit', (code) => reject(new Error(`the server exited (${code})`)));
      });
      const paired = await fetch(`http://127.0.0.1:${port}${TEST_PREFIX}/pair-device`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ deviceId: BENCH_TABLET.deviceId, vehicleId: '7' }),
      });
      if (!paired.ok) throw new Error(`pairing the bench tablet: HTTP ${paired.status}`);
    },
    async kill() {
      const running = child;
      child = undefined;
      if (!running || running.exitCode !== null) return;
      const exited = once(running, 'exit');
      running.kill('SIGKILL');
      await exited;
    },
  };
}

/** The device's storage across reloads; each page gets a view that stops writing when it is gone. */
class DeviceStorage {
  readonly memory = new MemoryOutboxStore();
  private generation = 0;

  view(): OutboxStore {
    const mine = ++this.generation;
    return {
      load: () => this.memory.load(),
      commit: (change: OutboxChange) =>
        // A page that is gone writes nothing more: its write never completes.
        mine === this.generation ? this.memory.commit(change) : new Promise<never>(() => undefined),
    };
  }
}

/** The tablet's credential, the same across its page's reloads. */
const BENCH_TABLET = { deviceId: '2026122100000000001', deviceSecret: 'bench-tablet-secret-0000' };

/** One page of the tablet: channel, location service, outbox, and a geolocation it drives. */
class TabletPage {
  readonly helper: SocketHelper;
  readonly service: WebLocationService;
  private watcher: PositionCallback | undefined;
  outbox: PositionOutbox | undefined;

  constructor(storage: DeviceStorage, origin: () => string, clock: () => number) {
    const view = storage.view();
    this.helper = new SocketHelper({
      origin,
      deviceCredential: () => Promise.resolve(BENCH_TABLET),
    });
    const helper = this.helper;
    this.service = new WebLocationService({
      geolocation: () => ({
        watchPosition: (success) => {
          this.watcher = success;
          return 1;
        },
        clearWatch: () => undefined,
      }),
      permissions: () => undefined,
      channel: () => positionChannelOf(helper),
      now: clock,
      isPaired: () => true,
      openOutbox: () =>
        PositionOutbox.open(view).then((outbox) => {
          this.outbox = outbox;
          return outbox;
        }),
    });
    // As the pairing page does, before the service.
    helper.onConnect(() => helper.emit(SocketEvents.vehicleConnect, '7'));
    this.service.start('7');
  }

  fix(latitude: number, longitude: number, timeMs: number): void {
    this.watcher?.({ coords: { latitude, longitude }, timestamp: timeMs } as GeolocationPosition);
  }

  /** As a reload ends the page: its service stops (its timers too), its outbox stays behind. */
  close(): void {
    this.service.close();
    this.helper.closeForTests();
  }
}

export interface LossPlan {
  readonly kills: number;
  readonly reloads: number;
  readonly outage: number;
  /** Positions taken between two events of a loop, half before the event, half after. */
  readonly perLoop: number;
  /** Real milliseconds between two fixes: enough that some are in flight at each kill. */
  readonly fixGapMs: number;
  /** During the replay after the outage, a live fix this often (none when absent). */
  readonly liveEveryMs?: number;
  /** Runs once the server is back after the outage, before the replay is waited for. */
  readonly afterOutage?: (origin: string) => Promise<void>;
}

export interface LossResult {
  readonly taken: number;
  readonly kept: number;
  readonly lost: number;
  readonly duplicated: number;
  /** Out of taken order, as the server lists the trip. */
  readonly misplaced: number;
  /** From the restart after the outage to the last acknowledgement. */
  readonly replayMs: number;
  /** The live fixes taken during that replay: latitude text and `performance.now()`. */
  readonly live: readonly { readonly lat: string; readonly atMs: number }[];
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Waits until `done` holds, polling; fails after `timeoutMs`. */
async function until(done: () => boolean, what: string, timeoutMs = 120_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!done()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await pause(5);
  }
}

/**
 * Runs the loops and counts, in the database file, the positions of this
 * tablet's outbox against what it took. `onLive` sees each page as it starts.
 */
export async function runLossLoops(
  driver: ServerDriver,
  database: string,
  plan: LossPlan,
): Promise<LossResult> {
  const restoreLog = Logger.useSink(() => undefined);
  const storage = new DeviceStorage();
  // Fix times one a second, ending before now: the server refuses times ahead of its clock.
  const span = plan.kills * plan.perLoop + plan.reloads * plan.perLoop + plan.outage + 1000;
  let clockMs = Date.now() - span * MIN_INTERVAL_MS - 60_000;
  const clock = () => clockMs;
  let taken = 0;
  let page: TabletPage | undefined;
  const take = () => {
    taken++;
    clockMs += MIN_INTERVAL_MS;
    // About 110 m north each time: past the sending rule's distance, so each goes at once.
    page?.fix(21 + taken * 0.001, 105.8, clockMs);
  };
  const takeSome = async (count: number) => {
    for (let i = 0; i < count; i += 1) {
      take();
      await pause(plan.fixGapMs);
    }
  };
  const drained = () => page?.outbox?.size === 0;
  let replayMs: number | undefined;
  const live: { lat: string; atMs: number }[] = [];
  try {
    await driver.start();
    page = new TabletPage(storage, driver.origin, clock);
    await until(() => page?.helper.status.connected === true, 'the first connection');
    const half = Math.ceil(plan.perLoop / 2);

    for (let kill = 0; kill < plan.kills; kill += 1) {
      await takeSome(half);
      await driver.kill();
      await takeSome(plan.perLoop - half);
      await driver.start();
    }
    for (let reload = 0; reload < plan.reloads; reload += 1) {
      await takeSome(half);
      page.close();
      page = new TabletPage(storage, driver.origin, clock);
      await takeSome(plan.perLoop - half);
    }
    await until(drained, 'the loops to be acknowledged');

    await driver.kill();
    for (let i = 0; i < plan.outage; i += 1) {
      take();
      // A turn of the event loop now and then, as fixes a second apart would give.
      if (i % 100 === 0) await pause(0);
    }
    const restartedAt = performance.now();
    await driver.start();
    await plan.afterOutage?.(driver.origin());
    const liveTimer =
      plan.liveEveryMs === undefined
        ? undefined
        : setInterval(() => {
            take();
            live.push({ lat: (21 + taken * 0.001).toFixed(7), atMs: performance.now() });
          }, plan.liveEveryMs);
    try {
      await until(
        () => drained() && (plan.liveEveryMs === undefined || live.length > 0),
        'the outage to be acknowledged',
      );
    } finally {
      clearInterval(liveTimer);
    }
    replayMs = performance.now() - restartedAt;
    await until(drained, 'the last live position to be acknowledged');
  } finally {
    page?.close();
    await driver.kill();
    restoreLog();
  }
  const device = page.outbox?.device ?? '';
  const db = new Database(database, { readonly: true });
  try {
    const rows = db
      .prepare<[string], { seq: number; lat: string }>(
        'SELECT seq, lat FROM positions WHERE device = ? ORDER BY time_ms, id',
      )
      .all(device);
    // Each fix is told by its latitude, the count it was taken at; sequence numbers only grow,
    // and skip what a page reserved and never used.
    const takenAt = (lat: string) => Math.round((Number(lat) - 21) / 0.001);
    const distinct = new Set(rows.map((row) => takenAt(row.lat)));
    let misplaced = 0;
    let lastSeq = 0;
    rows.forEach((row, index) => {
      if (takenAt(row.lat) !== index + 1 || row.seq <= lastSeq) misplaced++;
      lastSeq = Math.max(lastSeq, row.seq);
    });
    const inRange = [...distinct].filter((at) => at >= 1 && at <= taken).length;
    return {
      taken,
      kept: rows.length,
      lost: taken - inRange,
      duplicated: rows.length - distinct.size,
      misplaced,
      replayMs: replayMs ?? Number.NaN,
      live,
    };
  } finally {
    db.close();
  }
}
