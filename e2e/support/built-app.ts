/**
 * The production build served as a static site, for what the dev server
 * cannot show: the service worker and the minified bundle.
 */
import { readFile, rename, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';

import { build, type PluginOption } from 'vite';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  // The map library's worker is an ES module file.
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.map': 'application/json',
};

export interface BuiltApp {
  /** Ends with a slash. */
  readonly url: string;
  close(): Promise<void>;
}

/**
 * The suites' own hooks on the build (the navigator's stack, the native channel, the map), which
 * `import.meta.env.DEV` guards and the dev server alone turns on. The build people get
 * (`npm run build`) keeps them off, and the minifier drops them from it.
 */
export const TEST_HOOKS: PluginOption = {
  name: 'movra-test-hooks',
  config: () => ({ define: { 'import.meta.env.DEV': 'true' } }),
};

/** Builds the app into `outDir` (emptied first) with `settings` as its config.json. */
export async function buildApp(
  outDir: string,
  settings: Record<string, unknown>,
  plugins: PluginOption[] = [],
): Promise<void> {
  const root = resolve(outDir);
  await rm(root, { recursive: true, force: true });
  await build({ logLevel: 'error', plugins, build: { outDir: root, sourcemap: false } });
  await writeFile(join(root, 'config.json'), JSON.stringify(settings));
}

/**
 * A new build for a site that is being served, with `plugins` making the
 * change: built beside it, then put in its place at once, as a deployment
 * would, so that no half-written build is ever served.
 */
export async function rebuildApp(
  outDir: string,
  settings: Record<string, unknown>,
  plugins: PluginOption[],
): Promise<void> {
  const root = resolve(outDir);
  const next = `${root}.next`;
  await buildApp(next, settings, plugins);
  await rm(root, { recursive: true, force: true });
  await rename(next, root);
}

/** Builds the app into `outDir` with `settings` as its config.json, and serves it on loopback. */
export async function serveBuiltApp(
  outDir: string,
  settings: Record<string, unknown>,
  plugins: PluginOption[] = [],
): Promise<BuiltApp> {
  const root = resolve(outDir);
  await buildApp(root, settings, plugins);
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const file = normalize(join(root, path.endsWith('/') ? `${path}index.html` : path));
    if (!file.startsWith(root + sep)) {
      res.writeHead(403).end();
      return;
    }
    readFile(file).then(
      (body) => {
        res.writeHead(200, {
          'content-type': CONTENT_TYPES[extname(file)] ?? 'application/octet-stream',
        });
        res.end(body);
      },
      () => res.writeHead(404).end(),
    );
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    async close() {
      await new Promise((done) => server.close(done));
      await rm(root, { recursive: true, force: true });
    },
  };
}
