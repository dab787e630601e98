/**
 * Fills the service worker's precache list at build time: without it, the
 * files of the very first start would be missing from the cache, and a
 * tablet restarted offline after one online start would show a blank page.
 *
 * One list per role: the entry and every page of that role reachable from
 * it, with their styles and pictures, so that a tablet does not keep the
 * user role's pages, nor a phone the tablet's. Code that only the map or
 * the scanner's camera loads (the map engine and its worker, the QR reader
 * and its worker) is left out; the worker caches it when first used, as it
 * does the other role's files if the browser ever shows that role.
 */
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

import type { Plugin, ResolvedConfig, Rolldown } from 'vite';

import { ROLES_SHOWN_CACHE, SHELL_ROLES, type ShellRole } from '../src/configs/shell-cache.ts';

/** Modules whose chunks (and what only they load) are cached on first use. */
const FIRST_USE_MODULES = [/(^|[\\/])node_modules[\\/](maplibre-gl|qr-scanner)[\\/]/];

/**
 * The modules each role's start fetches apart from the entry (with what they import): the
 * entry's way into that role's pages. The other role's start does not go through them.
 */
const ROLE_ROOTS: Record<ShellRole, readonly RegExp[]> = {
  device: [
    /[\\/]src[\\/]app[\\/]device-box\.tsx$/,
    /[\\/]src[\\/]features[\\/]splash_welcome[\\/]view[\\/]device-pairing-screen\.tsx$/,
  ],
  user: [
    /[\\/]src[\\/]navigator[\\/][\w-]+-pages\.ts$/,
    /[\\/]src[\\/]di[\\/]modules[\\/]user-role-cubit-module\.ts$/,
  ],
};

/** Public pictures that only one role's pages show; the rest of public/ serves either. */
const PUBLIC_OF_ONE_ROLE: Partial<Record<ShellRole, readonly RegExp[]>> = {
  // The success dialog's tick (forms of the user role) and the map's vehicle marker.
  user: [/^assets\/images\/ic_success\.svg$/, /^assets\/images\/kt\.png$/],
};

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
  /** The module a chunk was made for, where it is an entry or an import()'s target. */
  readonly facadeModuleId?: string | null;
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

function rootOf(file: BundleFile): ShellRole | undefined {
  const id = file.facadeModuleId;
  if (!id) return undefined;
  return SHELL_ROLES.find((role) => ROLE_ROOTS[role].some((pattern) => pattern.test(id)));
}

/**
 * Per role, the bundle's files reachable from its entries without entering
 * first-use code or the other role's pages, sorted. A file that both reach
 * is on both lists.
 */
export function precachedBundleFiles(bundle: readonly BundleFile[]): Record<ShellRole, string[]> {
  const byName = new Map(bundle.map((file) => [file.fileName, file]));
  for (const role of SHELL_ROLES) {
    for (const pattern of ROLE_ROOTS[role]) {
      if (!bundle.some((file) => file.facadeModuleId && pattern.test(file.facadeModuleId))) {
        throw new Error(`no chunk of the ${role} role starts with ${pattern.source}`);
      }
    }
  }
  const forRole = (role: ShellRole) => {
    const kept = new Set<string>();
    const visit = (name: string) => {
      const file = byName.get(name);
      if (!file || kept.has(name) || file.fileName.endsWith('.map')) return;
      if (file.type === 'chunk' ? firstUse(file.moduleIds) : firstUse(file.originalFileNames)) {
        return;
      }
      const root = rootOf(file);
      if (root !== undefined && root !== role) return;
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
  };
  return { device: forRole('device'), user: forRole('user') };
}

/** Per role, the public files its start needs: all but those of the other role only. */
export function precachedPublicFiles(files: readonly string[]): Record<ShellRole, string[]> {
  const kept = files.filter((file) => !NOT_PRECACHED.some((pattern) => pattern.test(file)));
  const ofRole = (file: string) =>
    SHELL_ROLES.find((role) => PUBLIC_OF_ONE_ROLE[role]?.some((pattern) => pattern.test(file)));
  const forRole = (role: ShellRole) =>
    kept.filter((file) => (ofRole(file) ?? role) === role).sort();
  return { device: forRole('device'), user: forRole('user') };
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
      facadeModuleId: output.facadeModuleId,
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
      const fromBundle = precachedBundleFiles(built);
      const fromPublic = precachedPublicFiles(publicFiles);
      const files = Object.fromEntries(
        SHELL_ROLES.map((role) => [role, [...fromBundle[role], ...fromPublic[role]].sort()]),
      );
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
      const placeholders = [
        ['const ROLE_FILES = {};', `const ROLE_FILES = ${JSON.stringify(files)};`],
        ["const BUILD_VERSION = 'dev';", `const BUILD_VERSION = '${version}';`],
        [
          "const ROLES_SHOWN_CACHE = '';",
          `const ROLES_SHOWN_CACHE = ${JSON.stringify(ROLES_SHOWN_CACHE)};`,
        ],
      ] as const;
      let filled = source;
      for (const [placeholder, value] of placeholders) {
        if (!filled.includes(placeholder)) {
          throw new Error(
            `sw.js no longer has the placeholder ${placeholder} that the build fills in`,
          );
        }
        filled = filled.replace(placeholder, () => value);
      }
      writeFileSync(worker, filled);
    },
  };
}
