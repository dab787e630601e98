import { execFileSync } from 'node:child_process';

import { defineConfig, devices } from '@playwright/test';

// A dedicated port, so a running `npm start` never serves the tests; `E2E_APP_PORT` moves it so two
// runs can share a machine, and with it every folder a run writes. Each worker starts its own local
// service server (e2e/fixtures.ts).
import { E2E_APP_PORT, RUN_DIR } from './e2e/support/run-dir';

/**
 * The dev server's port for the smoke project, taken free from the system once; the workers
 * read the config again and inherit it through the environment.
 */
function devServerPort(): number {
  process.env.E2E_DEV_PORT ??= execFileSync(process.execPath, [
    '-e',
    "const s = require('net').createServer().listen(0, '127.0.0.1', () => { process.stdout.write(String(s.address().port)); s.close(); });",
  ]).toString();
  return Number(process.env.E2E_DEV_PORT);
}
const devPort = devServerPort();

const chromium = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
/** HOST from the shell would turn on HTTPS (vite.config.ts): these suites use plain loopback. */
const LOOPBACK = { HOST: '127.0.0.1' };
/** What runs on the dev server as well: the start of each role. */
const DEV_SMOKE = 'dev-smoke.spec.ts';
/** The Firefox suite has a runner of its own (scripts/test.mjs): imported here, it would run too. */
const FIREFOX_SUITE = 'firefox/**';

export default defineConfig({
  testDir: 'e2e',
  outputDir: `${RUN_DIR}/test-results`,
  fullyParallel: true,
  workers: process.env.CI ? 6 : '50%',
  retries: 0,
  timeout: 60_000,
  reporter: [['list']],
  use: {
    // E2E_ON_DEV_SERVER=1 runs every suite on the dev server, to tell a fault of the build.
    baseURL: `http://127.0.0.1:${process.env.E2E_ON_DEV_SERVER ? devPort : E2E_APP_PORT}/`,
    ...devices['Pixel 7'],
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 1,
    hasTouch: true,
    isMobile: true,
    locale: 'vi-VN',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromium,
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
  projects: [
    // What people get: the production build.
    // A project's own list replaces the config's, so each project names all it leaves out.
    { name: 'chromium', testIgnore: [DEV_SMOKE, FIREFOX_SUITE] },
    {
      name: 'dev-smoke',
      testMatch: DEV_SMOKE,
      use: { baseURL: `http://127.0.0.1:${devPort}/` },
    },
  ],
  webServer: [
    {
      command: 'node node_modules/tsx/dist/cli.mjs e2e/support/serve-test-build.ts',
      url: `http://127.0.0.1:${E2E_APP_PORT}/`,
      env: { ...LOOPBACK, E2E_APP_PORT: String(E2E_APP_PORT), E2E_APP_DIR: `${RUN_DIR}/app` },
      reuseExistingServer: false,
      timeout: 120_000,
    },
    {
      command: `node node_modules/vite/bin/vite.js --port ${devPort} --strictPort --host 127.0.0.1`,
      url: `http://127.0.0.1:${devPort}/`,
      // Its own Vite cache: it can run beside `npm start` and beside a run on another port.
      env: { ...LOOPBACK, MOVRA_VITE_CACHE_DIR: `node_modules/.vite/e2e-${E2E_APP_PORT}` },
      reuseExistingServer: false,
      timeout: 60_000,
    },
  ],
});
