/**
 * Fills the service worker's precache list at build time: without it, the
 * files of the very first start would be missing from the cache, and a
 * tablet restarted offline after one online start would show a blank page.
 *
 * The list is what either role needs to start: the entry and every page
 * reachable from it, with their styles and pictures. Code that only the map
 * or the scanner's camera loads (the map engine and its worker, the QR
 * reader and its worker) is left out; the worker caches it when first used.
 */
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

import type { Plugin, ResolvedConfig, Rolldown } from 'vite';

/** Modules whose chunks (and what only they load) are cached on first use. */
const FIRST_USE_MODULES = [/(^|[\\/])node_modules[\\/](maplibre-gl|qr-scanner)[\\/]/];

/**
 * Public files the worker does not precache, or lists itself: itself, the settings (network-first),
 * source maps, the page and its manifest (the user role's manifest is precached from here).
 */
const NOT_PRECACHED = [
  /\.map$/,
  /^sw\.js$/,
  /^config\.json$/,
  /^index\.html$/,
  /^manifest\.webmanifest$/,
];

/** The parts of a bundle's output this reads. */
export interface BundleFile {
  readonly fileName: string;
  readonly type: 'chunk' | 'asset';
  readonly isEntry?: boolean;
  readonly imports?: readonly string[];
  readonly dynamicImports?: readonly string[];
  readonly moduleIds?: readonly string[];
  readonly originalFileNames?: readonly string[];
  readonly importedCss?: readonly string[];
  readonly importedAssets?: readonly string[];
}

function firstUse(ids: readonly string[] | undefined): boolean {
  return (ids ?? []).some((id) => FIRST_USE_MODULES.some((pattern) => pattern.test(id)));
}

/** The bundle's files reachable from its entries without entering first-use code, sorted. */
export function precachedBundleFiles(bundle: readonly BundleFile[]): string[] {
  const byName = new Map(bundle.map((file) => [file.fileName, file]));
  const kept = new Set<string>();
  const visit = (name: string) => {
    const file = byName.get(name);
    if (!file || kept.has(name) || file.fileName.endsWith('.map')) return;
    if (file.type === 'chunk' ? firstUse(file.moduleIds) : firstUse(file.originalFileNames)) return;
    kept.add(name);
    for (const next of [
      ...(file.imports ?? []),
      ...(file.dynamicImports ?? []),
      ...(file.importedCss ?? []),
      ...(file.importedAssets ?? []),
    ]) {
      visit(next);
    }
  };
  for (const file of bundle) if (file.isEntry) visit(file.fileName);
  return [...kept].sort();
}

function filesUnder(root: string, dir = root): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory()
      ? filesUnder(root, path)
      : [relative(root, path).split(sep).join('/')];
  });
}

function bundleFiles(bundle: Rolldown.OutputBundle): BundleFile[] {
  return Object.values(bundle).map((output) => {
    if (output.type === 'asset') {
      return {
        fileName: output.fileName,
        type: 'asset',
        originalFileNames: output.originalFileNames,
      };
    }
    return {
      fileName: output.fileName,
      type: 'chunk',
      isEntry: output.isEntry,
      imports: output.imports,
      dynamicImports: output.dynamicImports,
      moduleIds: output.moduleIds,
      importedCss: [...(output.viteMetadata?.importedCss ?? [])],
      importedAssets: [...(output.viteMetadata?.importedAssets ?? [])],
    };
  });
}

export function fillServiceWorker(): Plugin {
  let config: ResolvedConfig;
  let built: BundleFile[] = [];
  return {
    name: 'movra-fill-service-worker',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    writeBundle(_options, bundle) {
      built = bundleFiles(bundle);
    },
    closeBundle() {
      // Also called after a failed build: its own error is the one to report.
      if (built.length === 0) return;
      const outDir = config.build.outDir;
      const worker = join(outDir, 'sw.js');
      const source = readFileSync(worker, 'utf8');
      const publicFiles = config.publicDir ? filesUnder(config.publicDir) : [];
      const files = [
        ...precachedBundleFiles(built),
        ...publicFiles.filter((file) => !NOT_PRECACHED.some((pattern) => pattern.test(file))),
      ].sort();
      // Any file of the build, precached or not, makes a new version: a changed map must reach tablets too.
      const versioned = [
        'index.html',
        ...built.map((file) => file.fileName).filter((file) => !file.endsWith('.map')),
        ...publicFiles.filter((file) => file !== 'sw.js' && file !== 'config.json'),
      ].sort();
      const hash = createHash('sha256');
      for (const file of new Set(versioned))
        hash.update(file).update(readFileSync(join(outDir, file)));
      const version = hash.digest('hex').slice(0, 12);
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
