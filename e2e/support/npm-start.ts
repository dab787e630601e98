/**
 * The whole stack started as `npm start` starts it, with HOST set: the app
 * over HTTPS on a network address, the local service server behind it. Ports
 * are free ones, so a run never meets another.
 */
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { basename, resolve } from 'node:path';

import { E2E_APP_PORT } from './run-dir';

/** A name that is not localhost; the browser maps it to 127.0.0.1. */
export const LAN_NAME = 'movra.test';

/** Chromium switches that make LAN_NAME this machine and accept its certificate without the authority installed. */
export const LAN_BROWSER_ARGS = [
  `--host-resolver-rules=MAP ${LAN_NAME} 127.0.0.1`,
  '--ignore-certificate-errors',
];

const READY_TIMEOUT_MS = 90_000;

export interface StartedStack {
  /** The app's address on LAN_NAME; ends with a slash. */
  readonly url: string;
  /** What `npm start` printed so far. */
  output(): string;
  close(): Promise<void>;
}

/** A port nobody listens on right now. */
function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => done(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** `dir` keeps the certificate of this stack, apart from a developer's own; its name, Vite's cache. */
export async function startLikeNpmStart(dir: string): Promise<StartedStack> {
  const port = await freePort();
  const servicePort = await freePort();
  const inherited = { ...process.env };
  // A Vite build earlier in this worker set NODE_ENV=production in this process.
  delete inherited.NODE_ENV;
  const child = spawn(process.execPath, ['scripts/start.mjs'], {
    env: {
      ...inherited,
      HOST: '0.0.0.0',
      PORT: String(port),
      SERVICE_PORT: String(servicePort),
      // The packages are those the suites run on: an `npm ci` now would pull them from under the other suites.
      MOVRA_SKIP_INSTALL: '1',
      MOVRA_HOSTNAMES: LAN_NAME,
      MOVRA_CERT_DIR: resolve(dir),
      MOVRA_SERVICE_DB: resolve(dir, 'service.sqlite3'),
      // Beside the other Vite caches, where no dev server's file watcher looks; one of this run's
      // own, since Vite refuses a second dev server on one cache.
      MOVRA_VITE_CACHE_DIR: resolve('node_modules/.vite', `run-${E2E_APP_PORT}-${basename(dir)}`),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  await new Promise<void>((done, fail) => {
    const timer = setTimeout(
      () => fail(new Error(`npm start did not start:\n${output}`)),
      READY_TIMEOUT_MS,
    );
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      // The last line printed once the app listens.
      if (output.includes('Until then the browser warns once per device')) {
        clearTimeout(timer);
        done();
      }
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.once('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`npm start stopped (exit ${code}):\n${output}`));
    });
  });
  return {
    url: `https://${LAN_NAME}:${port}/`,
    output: () => output,
    async close() {
      child.kill('SIGTERM');
      await exited;
    },
  };
}
