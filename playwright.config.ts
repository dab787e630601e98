import { defineConfig, devices } from '@playwright/test';

/**
 * A dedicated port, so a running `npm start` never serves the tests; `E2E_APP_PORT` moves it so two
 * runs can share a machine. Each worker starts its own local service server (e2e/fixtures.ts).
 */
export const E2E_APP_PORT = Number(process.env.E2E_APP_PORT ?? 5180);

const chromium = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: true,
  workers: process.env.CI ? 6 : '50%',
  retries: 0,
  timeout: 60_000,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${E2E_APP_PORT}/`,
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
  projects: [{ name: 'chromium' }],
  webServer: [
    {
      command: `node node_modules/vite/bin/vite.js --port ${E2E_APP_PORT} --strictPort --host 127.0.0.1`,
      url: `http://127.0.0.1:${E2E_APP_PORT}/`,
      // Its own Vite cache: it can run beside `npm start` and beside a run on another port.
      // HOST from the shell would turn on HTTPS (vite.config.ts): these suites use plain loopback.
      env: { HOST: '127.0.0.1', MOVRA_VITE_CACHE_DIR: `node_modules/.vite/e2e-${E2E_APP_PORT}` },
      reuseExistingServer: false,
      timeout: 60_000,
    },
  ],
});
