import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin, type PreviewServer, type ProxyOptions } from 'vite';

import { inlineEarlyStart } from './scripts/early-start-plugin.ts';
import {
  AUTHORITY_CONTENT_TYPE,
  AUTHORITY_PATH,
  authorityCertificate,
  ensureCertificate,
  isLoopbackHost,
  lanHostNames,
  SERVICE_PORT,
} from './scripts/lan.mjs';
import { fillServiceWorker } from './scripts/service-worker-plugin.ts';
import {
  API_PATH_PREFIX,
  SERVICE_FORWARDED_HEADER,
  SOCKET_PATH,
} from './src/configs/app-settings.ts';

const port = Number(process.env.PORT ?? 5173);
// HOST set to a network address: other devices open the app, and only HTTPS is a secure page there.
const host = process.env.HOST;
const onNetwork = !isLoopbackHost(host);

/**
 * One origin for app, API and realtime channel: the two paths go on to the local service server.
 * Each device's own address goes along in X-Forwarded-For (the service server trusts it from this
 * machine only), so its per-device limits hold per device, not for everyone behind this server.
 */
const serviceTarget = `http://127.0.0.1:${SERVICE_PORT}`;
const proxy: Record<string, ProxyOptions> = {
  [API_PATH_PREFIX]: { target: serviceTarget, xfwd: true },
  [SOCKET_PATH]: { target: serviceTarget, ws: true, xfwd: true },
};

/** As the service server has them: a device that sends its request slowly is cut off (408). */
const FORWARDER_HEADERS_TIMEOUT_MS = 5_000;
const FORWARDER_REQUEST_TIMEOUT_MS = 10_000;
/** How often Node looks for requests past those time-outs (30 s unless told). */
const FORWARDER_TIMEOUT_CHECK_INTERVAL_MS = 500;

/** Slow clients cannot hold this server's connections, which every device's requests pass through. */
function timeOutSlowClients(): Plugin {
  const limit = ({ httpServer }: Pick<PreviewServer, 'httpServer'>) => {
    // Read by Node when the server starts listening, which comes after this hook.
    if (!('headersTimeout' in httpServer)) return;
    httpServer.headersTimeout = FORWARDER_HEADERS_TIMEOUT_MS;
    httpServer.requestTimeout = FORWARDER_REQUEST_TIMEOUT_MS;
    // A public property of Node's server that its types leave out.
    Object.assign(httpServer, { connectionsCheckingInterval: FORWARDER_TIMEOUT_CHECK_INTERVAL_MS });
  };
  return {
    name: 'movra-time-out-slow-clients',
    configureServer: ({ httpServer }) => {
      if (httpServer) limit({ httpServer });
    },
    configurePreviewServer: limit,
  };
}

/** Tells the app that this server forwards the service's paths (see SERVICE_FORWARDED_HEADER). */
function announceForwarding(): Plugin {
  const announce = ({ middlewares }: Pick<PreviewServer, 'middlewares'>) => {
    middlewares.use((_req, res, next) => {
      res.setHeader(SERVICE_FORWARDED_HEADER, '1');
      next();
    });
  };
  return {
    name: 'movra-announce-forwarding',
    configureServer: announce,
    configurePreviewServer: announce,
  };
}

async function certificate() {
  const { key, cert } = await ensureCertificate();
  return { key, cert };
}

/** Hands out the certificate of the authority that signed this server's, for a device to trust. */
function serveAuthority(): Plugin {
  const serve = ({ middlewares }: Pick<PreviewServer, 'middlewares'>) => {
    middlewares.use((req, res, next) => {
      const path = new URL(req.url ?? '/', 'https://x').pathname;
      const wanted = path === AUTHORITY_PATH && ['GET', 'HEAD'].includes(req.method ?? '');
      const der = wanted ? authorityCertificate() : undefined;
      if (!der) {
        next();
        return;
      }
      res.writeHead(200, {
        'content-type': AUTHORITY_CONTENT_TYPE,
        'content-length': der.length,
        'content-disposition': `attachment; filename="${AUTHORITY_PATH.slice(1)}"`,
        'cache-control': 'no-store',
      });
      res.end(req.method === 'HEAD' ? undefined : der);
    });
  };
  return { name: 'movra-serve-authority', configureServer: serve, configurePreviewServer: serve };
}

export default defineConfig(async () => {
  const served = {
    port,
    strictPort: true,
    proxy,
    // IP addresses always pass; names must be listed (a guard against DNS rebinding).
    allowedHosts: lanHostNames(),
    ...(host ? { host } : {}),
    ...(onNetwork ? { https: await certificate() } : {}),
  };
  // A cache of its own lets a test run's server start beside `npm start` (Vite refuses a second
  // server on one cache, which it guards with a lock there).
  const cacheDir = process.env.MOVRA_VITE_CACHE_DIR;
  return {
    base: './',
    ...(cacheDir ? { cacheDir } : {}),
    plugins: [
      react(),
      fillServiceWorker(),
      inlineEarlyStart(),
      announceForwarding(),
      timeOutSlowClients(),
      ...(onNetwork ? [serveAuthority()] : []),
    ],
    server: {
      ...served,
      // Transformed as the server starts, not at the first request: the first page, and the code
      // that each role's first pages fetch after it, open without waiting for it.
      warmup: {
        clientFiles: [
          './src/main.tsx',
          './src/features/splash_welcome/view/device-pairing-screen.tsx',
          './src/navigator/*-pages.ts',
        ],
      },
    },
    preview: served,
    build: {
      target: 'es2022',
      sourcemap: true,
      // Every browser the app runs in preloads modules itself; one without would only fetch later.
      modulePreload: { polyfill: false },
      rolldownOptions: {
        output: {
          // React apart from the app's own code: the two compile side by side as a page starts, and
          // React's file keeps its name from one build of the app to the next. The rest of what the
          // entry loads stays in the entry, rather than in small files.
          codeSplitting: {
            groups: [
              { name: 'react', test: /[\\/]node_modules[\\/](react|react-dom|scheduler)[\\/]/ },
              { name: 'index', tags: ['$initial' as const] },
            ],
          },
          // The observer's records and the registry's errors name state holders by their class.
          minify: {
            compress: { keepNames: { function: false, class: true } },
            mangle: { keepNames: { function: false, class: true } },
          },
        },
      },
    },
  };
});
