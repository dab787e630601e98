/**
 * Fills the service worker's precache list at build time: without it, the
 * files of the very first start would be missing from the cache, and a
 * tablet restarted offline after one online start would show a blank page.
 */
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

import type { Plugin, ResolvedConfig } from 'vite';

/** Large and needed only on the map page; cached on first use instead. */
const NOT_PRECACHED = [/location-map-engine/, /\.map$/, /^sw\.js$/, /^config\.json$/];

function filesUnder(root: string, dir = root): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory()
      ? filesUnder(root, path)
      : [relative(root, path).split(sep).join('/')];
  });
}

export function fillServiceWorker(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'movra-fill-service-worker',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    closeBundle() {
      const outDir = config.build.outDir;
      const worker = join(outDir, 'sw.js');
      const source = readFileSync(worker, 'utf8');
      const files = filesUnder(outDir)
        .filter((file) => !NOT_PRECACHED.some((pattern) => pattern.test(file)))
        .filter((file) => file !== 'index.html' && file !== 'manifest.webmanifest')
        .sort();
      const version = createHash('sha256').update(files.join('\n')).digest('hex').slice(0, 12);
      const filled = source
        .replace('const BUILD_FILES = [];', `const BUILD_FILES = ${JSON.stringify(files)};`)
        .replace("const BUILD_VERSION = 'dev';", `const BUILD_VERSION = '${version}';`);
      if (!filled.includes(version) || filled.includes('const BUILD_FILES = [];')) {
        throw new Error('sw.js no longer has the placeholders that the build fills in');
      }
      writeFileSync(worker, filled);
    },
  };
}
