/**
 * No position lost or kept twice through server kills, page reloads and an
 * outage, counted in the server's database. The server runs in this process
 * here (some 10 s); `npm run bench` runs the same loops against a server
 * process killed with SIGKILL.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { expect, it } from 'vitest';

import { inProcessServer, runLossLoops } from '../outbox-loss-kit';

it('keeps every position once, in order, through 50 server kills, 10 reloads and an outage of 3,600', async () => {
  const folder = await mkdtemp(join(tmpdir(), 'movra-loss-'));
  try {
    const database = join(folder, 'service.sqlite3');
    const result = await runLossLoops(inProcessServer(database), database, {
      kills: 50,
      reloads: 10,
      outage: 3600,
      perLoop: 12,
      fixGapMs: 3,
    });
    expect(result).toMatchObject({
      taken: 50 * 12 + 10 * 12 + 3600,
      kept: 50 * 12 + 10 * 12 + 3600,
      lost: 0,
      duplicated: 0,
      misplaced: 0,
    });
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}, 120_000);
