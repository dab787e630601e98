/**
 * The browser suites' app: the production build, made once per run into a
 * folder of this run's port and served there by `vite preview`, with the
 * harness pages of e2e/harness built beside it for the suites of single
 * parts. Run by playwright.config.ts as its web server.
 */
import { resolve } from 'node:path';

import react from '@vitejs/plugin-react';
import { build, preview, type Plugin } from 'vite';

import { buildApp, TEST_HOOKS } from './built-app';
import { CONFIG_COOKIE } from './config-cookie';

const port = Number(process.env.E2E_APP_PORT);
const outDir = process.env.E2E_APP_DIR;
if (!port || !outDir) throw new Error('E2E_APP_PORT and E2E_APP_DIR name the port and the folder');

// Each test points the app at its own server (useServer in e2e/fixtures.ts).
await buildApp(outDir, {}, [TEST_HOOKS]);
// Into the app's folder, under their own paths, and at the root: the kit's pictures are the app's.
await build({
  configFile: false,
  logLevel: 'error',
  base: '/',
  publicDir: false,
  plugins: [react()],
  build: {
    outDir: resolve(outDir),
    emptyOutDir: false,
    target: 'es2022',
    rolldownOptions: {
      input: ['box', 'http', 'kit'].map((name) => resolve(`e2e/harness/${name}.html`)),
    },
  },
});
/** A test's own config.json, for the requests of the service worker (see useServer). */
const testSettings: Plugin = {
  name: 'movra-test-settings',
  configurePreviewServer({ middlewares }) {
    middlewares.use((req, res, next) => {
      const cookie = (req.headers.cookie ?? '')
        .split(/;\s*/u)
        .find((pair) => pair.startsWith(`${CONFIG_COOKIE}=`));
      if (!cookie || new URL(req.url ?? '/', 'http://x').pathname !== '/config.json') {
        next();
        return;
      }
      res.setHeader('content-type', 'application/json');
      res.end(decodeURIComponent(cookie.slice(CONFIG_COOKIE.length + 1)));
    });
  },
};
const server = await preview({
  logLevel: 'warn',
  plugins: [testSettings],
  build: { outDir },
  preview: { port, strictPort: true, host: '127.0.0.1', open: false },
});
const stop = () => void server.close().then(() => process.exit(0));
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
