/**
 * A real person's login while others flood wrong logins, on loopback: 256 wrong logins kept under
 * way at once, over random phone numbers, from 8 addresses (127.0.0.2 to 127.0.0.9), and 16
 * sockets of a paired tablet sending positions as fast as the server answers, against the
 * local service server in a process of its own. The person logs in from an address of their own,
 * one login after another; `/health` is asked from another, one request after another.
 *
 * Prints the person's login median and p95 and `/health`'s p99, each beside the same figure with
 * no flood, so that the figures can be read against this machine's speed.
 */
import { spawn } from 'node:child_process';
import { request } from 'node:http';
import { createServer } from 'node:net';

import type { Socket } from 'socket.io-client';

import { pairedTablet } from '../location-bench-kit';

const FLOOD_IN_FLIGHT = 256;
/**
 * With 64 positions in flight on each socket, the position flood holds up to 16 × 64 = 1,024
 * unanswered positions at once.
 */
const POSITION_SOCKETS = 16;
/** Positions each flooding socket keeps waiting for an answer. */
const POSITIONS_IN_FLIGHT = 64;
const FLOOD_ADDRESSES = 8;
const PERSON_ADDRESS = '127.0.0.20';
const HEALTH_ADDRESS = '127.0.0.21';
const PERSON_LOGINS = 40;
const HEALTH_REQUESTS = 400;
/** The flood runs this long before the person starts, so that every queue is full. */
const FLOOD_WARM_UP_MS = 2_000;
const LOGIN_TARGET_MEDIAN_MS = 500;
const HEALTH_TARGET_P99_MS = 200;
const SEED = { phone: '0900000001', password: '123456' };

interface Answer {
  status: number;
  ms: number;
}

/**
 * Never rejects: a failed request or a broken response resolves with status 0, so a flood lane
 * carries on and counts it. `agent: false` gives each request a connection of its own, so the time
 * covers connecting, the answer and reading its body to the end.
 */
function send(
  port: number,
  localAddress: string,
  method: string,
  path: string,
  body: unknown,
): Promise<Answer> {
  const payload = JSON.stringify(body);
  const started = performance.now();
  return new Promise((resolve) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method,
        path,
        localAddress,
        agent: false,
        headers: {
          'content-type': 'application/json',
          'content-length': String(Buffer.byteLength(payload)),
        },
      },
      (res) => {
        // The body is not used, but it has to be drained: without this the response never reaches
        // "end" and the promise stays pending.
        res.resume();
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, ms: performance.now() - started }),
        );
        res.on('error', () => resolve({ status: 0, ms: performance.now() - started }));
      },
    );
    req.on('error', () => resolve({ status: 0, ms: performance.now() - started }));
    req.end(payload);
  });
}

/**
 * Nearest rank on a sorted copy, so the result is a measured value and never an interpolated one.
 * For 40 logins, q 0.95 gives ceil(38) - 1 = index 37, the 38th fastest; q 0.5 gives index 19, the
 * lower of the two middle values. An empty list gives NaN.
 */
function quantile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)] ?? NaN;
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

/**
 * Port 0 lets the system choose. The probe is closed before the promise resolves, so the server
 * process can then bind the same number.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/**
 * Resolves once the child's output mentions "listening", which is why stdout is piped while stderr
 * goes straight to this terminal. A child that ends before that rejects instead; an exit after it
 * has no effect, as the promise is already settled.
 */
async function startService(port: number) {
  const child = spawn(
    process.execPath,
    ['node_modules/tsx/dist/cli.mjs', 'server/main.ts', '--port', String(port), '--quiet'],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  await new Promise<void>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the service server ended (${code})`)));
    child.stdout.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('listening')) resolve();
    });
  });
  return child;
}

const randomPhone = () => `09${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;

async function personLogins(port: number): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < PERSON_LOGINS; i++) {
    const answer = await send(port, PERSON_ADDRESS, 'POST', '/api/v1/auth/login', SEED);
    // A refusal may come back faster than a real login and would flatter the figures, so any other
    // status ends the run.
    if (answer.status !== 200) throw new Error(`the person's login got HTTP ${answer.status}`);
    times.push(answer.ms);
  }
  return times;
}

async function healthChecks(port: number): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < HEALTH_REQUESTS; i++) {
    times.push((await send(port, HEALTH_ADDRESS, 'GET', '/api/v1/health', {})).ms);
  }
  return times;
}

const port = await freePort();
const service = await startService(port);
try {
  // The baseline has to come before any lane starts, as the lanes run until the flag drops.
  const quietLogins = await personLogins(port);
  const quietHealth = await healthChecks(port);

  // Shared stop flag: each lane reads it only between requests, so lowering it lets the request
  // under way finish.
  let flooding = true;
  const statuses = new Map<number, number>();
  const floodLane = async (lane: number) => {
    const from = `127.0.0.${2 + (lane % FLOOD_ADDRESSES)}`;
    while (flooding) {
      const { status } = await send(port, from, 'POST', '/api/v1/auth/login', {
        phone: randomPhone(),
        password: '000000',
      });
      statuses.set(status, (statuses.get(status) ?? 0) + 1);
    }
  };
  const lanes = Array.from({ length: FLOOD_IN_FLIGHT }, (_, lane) => floodLane(lane));
  // One tablet, paired, on sixteen sockets: each one is limited on its own.
  const origin = { origin: `http://127.0.0.1:${port}` };
  const first = await pairedTablet(origin, '7', '20261221000000000016');
  const sockets: Socket[] = [first];
  for (let i = 1; i < POSITION_SOCKETS; i++) {
    sockets.push(await pairedTablet(origin, '', '20261221000000000016'));
  }
  const positionAnswers = new Map<string, number>();
  // One counter for all position lanes. It is raised and read with no await between, so no two
  // positions share a number.
  let seq = 0;
  const positionLane = async (socket: Socket) => {
    while (flooding) {
      seq++;
      // An answer missing after 10 seconds rejects; the catch turns that into a counted "no
      // answer", so the lane neither hangs nor fails the run.
      const answer = (await socket
        .timeout(10_000)
        .emitWithAck('vehicle_emit', {
          lat: (21 + (seq % 1000) / 1e5).toFixed(7),
          lng: '105.8000000',
          time: new Date().toISOString(),
          seq,
          device: 'flood',
        })
        .catch(() => ({ reason: 'no answer' }))) as { ok?: boolean; reason?: string };
      const key = answer.ok ? 'kept' : (answer.reason ?? 'refused');
      positionAnswers.set(key, (positionAnswers.get(key) ?? 0) + 1);
    }
  };
  const positionLanes = sockets.flatMap((socket) =>
    Array.from({ length: POSITIONS_IN_FLIGHT }, () => positionLane(socket)),
  );
  await new Promise((resolve) => setTimeout(resolve, FLOOD_WARM_UP_MS));
  const [floodLogins, floodHealth] = await Promise.all([personLogins(port), healthChecks(port)]);
  flooding = false;
  // The sockets stay open until every lane has finished, so that positions still waiting can be
  // answered and both tallies are complete before they are printed.
  await Promise.all([...lanes, ...positionLanes]);
  for (const socket of sockets) socket.close();

  const median = quantile(floodLogins, 0.5);
  console.log(
    `login under ${FLOOD_IN_FLIGHT} wrong logins at once from ${FLOOD_ADDRESSES} addresses ` +
      `and ${POSITION_SOCKETS} sockets sending positions ` +
      `(${PERSON_LOGINS} logins, one after another):`,
  );
  console.log(
    `  median ${ms(median)}, p95 ${ms(quantile(floodLogins, 0.95))} ` +
      `(target median < ${LOGIN_TARGET_MEDIAN_MS} ms: ${median < LOGIN_TARGET_MEDIAN_MS ? 'met' : 'MISSED'})`,
  );
  console.log(
    `  no flood: median ${ms(quantile(quietLogins, 0.5))}, p95 ${ms(quantile(quietLogins, 0.95))}`,
  );
  const p99 = quantile(floodHealth, 0.99);
  console.log(`/health under the same flood (${HEALTH_REQUESTS} requests, one after another):`);
  console.log(
    `  p99 ${ms(p99)}, median ${ms(quantile(floodHealth, 0.5))} ` +
      `(target p99 < ${HEALTH_TARGET_P99_MS} ms: ${p99 < HEALTH_TARGET_P99_MS ? 'met' : 'MISSED'})`,
  );
  console.log(`  no flood: p99 ${ms(quantile(quietHealth, 0.99))}`);
  // Sorted by status, so requests that got no response (status 0) come first.
  const answered = [...statuses]
    .sort(([a], [b]) => a - b)
    .map(([s, n]) => `${n} × ${s || 'no answer'}`);
  console.log(`flood answers: ${answered.join(', ')}`);
  const positions = [...positionAnswers].map(([key, n]) => `${n} × ${key}`);
  console.log(`positions from ${POSITION_SOCKETS} sockets: ${positions.join(', ')}`);
} finally {
  service.kill('SIGTERM');
}
