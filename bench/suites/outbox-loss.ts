/**
 * The tablet's outbox against a server process killed with SIGKILL: 50 kills,
 * 10 page reloads (a new channel, service and outbox over the same storage)
 * and an outage of 3,600 positions, counted in the server's database file.
 * During the replay after the outage a live position every 25 ms, timed
 * until the owner's socket hears it (the phone's list follows that event).
 * Those taken before the tablet is connected again wait with the replay, and
 * a replayed one is not news once a later one is kept: only the others are heard.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { io, type Socket } from 'socket.io-client';

import { ms, percentile, seedAccessToken } from '../location-bench-kit';
import { childProcessServer, runLossLoops } from '../outbox-loss-kit';

const REPLAY_TARGET_MS = 10_000;
const LIVE_TARGET_MEDIAN_MS = 150;

async function freePort(): Promise<number> {
  const probe = createServer().listen(0, '127.0.0.1');
  await new Promise((resolve) => probe.once('listening', resolve));
  const address = probe.address();
  probe.close();
  if (!address || typeof address === 'string') throw new Error('no free port');
  return address.port;
}

const folder = await mkdtemp(join(tmpdir(), 'movra-outbox-bench-'));
const database = join(folder, 'service.sqlite3');
let phone: Socket | undefined;
const heardAt = new Map<string, number>();
try {
  const started = performance.now();
  const result = await runLossLoops(childProcessServer(database, await freePort()), database, {
    kills: 50,
    reloads: 10,
    outage: 3600,
    perLoop: 12,
    fixGapMs: 5,
    liveEveryMs: 25,
    async afterOutage(origin) {
      phone = io(origin, { transports: ['websocket'] });
      phone.on('vehicle_position', (seen: { lat: string }) => {
        if (!heardAt.has(seen.lat)) heardAt.set(seen.lat, performance.now());
      });
      await new Promise<void>((resolve) => phone?.once('connect', () => resolve()));
      phone.emit('user_connect', await seedAccessToken({ origin }));
    },
  });
  console.log(
    `Loss over 50 SIGKILLs, 10 reloads and an outage of 3,600: ${result.taken} taken, ` +
      `${result.kept} kept, ${result.lost} lost, ${result.duplicated} twice, ${result.misplaced} out of order ` +
      `(${((performance.now() - started) / 1000).toFixed(0)} s in all)`,
  );
  console.log(
    `Replay of the outage, from the server's start to the last acknowledgement: ${ms(result.replayMs)} (target under ${REPLAY_TARGET_MS} ms)`,
  );
  const latencies = result.live.flatMap(({ lat, atMs }) => {
    const heard = heardAt.get(lat);
    return heard === undefined ? [] : [heard - atMs];
  });
  console.log(
    `Live position during the replay, fix to the owner's socket (${latencies.length} of ${result.live.length} heard): ` +
      `median ${ms(percentile(latencies, 0.5))}, p95 ${ms(percentile(latencies, 0.95))} (target median under ${LIVE_TARGET_MEDIAN_MS} ms)`,
  );
} finally {
  phone?.disconnect();
  await rm(folder, { recursive: true, force: true });
}
