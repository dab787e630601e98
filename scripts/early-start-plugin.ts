/**
 * Inlines the page's early start-up work (src/app/early-start-entry.ts) into
 * index.html, built from typed code with the app's own names, with the list
 * of what each role fetches before its first page can show: the device
 * role's box code; the user role's HTTP client and state holders; with a
 * stored credential, the code that unseals it. Without the list each began
 * only once the entry had run, one more round trip on a tablet's or phone's
 * network.
 */
import { fileURLToPath } from 'node:url';

import { build, type Plugin, type Rolldown } from 'vite';

import { EARLY_PIECES } from '../src/app/early-pieces';

const EARLY_ENTRY = fileURLToPath(new URL('../src/app/early-start-entry.ts', import.meta.url));
/** Where the script goes in index.html. */
const EARLY_PLACEHOLDER = '<script data-movra-early-start></script>';

/** The modules each role's start-up imports before its first page. */
const ROLE_STARTS = {
  device: [/[\\/]src[\\/]app[\\/]device-box\.tsx$/],
  user: [
    /[\\/]src[\\/]di[\\/]modules[\\/]network-modules\.ts$/,
    /[\\/]src[\\/]di[\\/]modules[\\/]user-role-cubit-module\.ts$/,
  ],
  // Not a role: either one's start when a credential is stored, which it unseals first.
  secrets: [/[\\/]src[\\/]data[\\/]data_sources[\\/]local[\\/]web-crypto-protected-storage\.ts$/],
};

export interface PreloadChunk {
  readonly fileName: string;
  readonly isEntry: boolean;
  readonly facadeModuleId: string | null;
  readonly imports: readonly string[];
}

export type RolePreloads = Record<keyof typeof ROLE_STARTS, string[]>;

/** Per role, the chunks of its start modules with what they import, less what the entry loads. */
export function rolePreloads(chunks: readonly PreloadChunk[]): RolePreloads {
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const closure = (names: Iterable<string>, into = new Set<string>()) => {
    const visit = (name: string) => {
      const chunk = byName.get(name);
      if (!chunk || into.has(name)) return;
      into.add(name);
      chunk.imports.forEach(visit);
    };
    for (const name of names) visit(name);
    return into;
  };
  const withEntry = closure(chunks.filter((chunk) => chunk.isEntry).map((c) => c.fileName));
  const forRole = (patterns: readonly RegExp[]) => {
    // A start module that another one imports may share its chunk, which then stands for both.
    const starts = chunks
      .filter(
        (c) => c.facadeModuleId && patterns.some((pattern) => pattern.test(c.facadeModuleId!)),
      )
      .map((chunk) => chunk.fileName);
    if (starts.length === 0) {
      throw new Error(
        `no chunk starts with ${patterns.map((pattern) => pattern.source).join(' or ')}`,
      );
    }
    return [...closure(starts)].filter((name) => !withEntry.has(name)).sort();
  };
  return {
    device: forRole(ROLE_STARTS.device),
    user: forRole(ROLE_STARTS.user),
    secrets: forRole(ROLE_STARTS.secrets),
  };
}

/**
 * The pieces of the early work left out of a build: the start-up bench
 * measures the page without each, `MOVRA_EARLY_WITHOUT=box,preloads`.
 */
function piecesLeftOut(): string[] {
  const pieces = (process.env.MOVRA_EARLY_WITHOUT ?? '').split(',').filter((piece) => piece !== '');
  // A misspelt piece would build the whole page and be measured as the page without it.
  const unknown = pieces.filter((piece) => !(EARLY_PIECES as readonly string[]).includes(piece));
  if (unknown.length > 0) {
    throw new Error(
      `MOVRA_EARLY_WITHOUT names no early piece: ${unknown.join(', ')} (known: ${EARLY_PIECES.join(', ')})`,
    );
  }
  return pieces;
}

/** The early work as one classic script, with `preloads` built in. */
async function earlyScript(preloads: RolePreloads): Promise<string> {
  const output = await build({
    configFile: false,
    logLevel: 'silent',
    define: {
      __MOVRA_ROLE_PRELOADS__: JSON.stringify(preloads),
      __MOVRA_EARLY_WITHOUT__: JSON.stringify(piecesLeftOut()),
    },
    build: {
      write: false,
      target: 'es2022',
      minify: true,
      lib: { entry: EARLY_ENTRY, formats: ['iife'], name: 'movraEarlyStart' },
    },
  });
  const [result] = Array.isArray(output) ? output : [output];
  const chunk = result && 'output' in result ? result.output[0] : undefined;
  if (!chunk || chunk.type !== 'chunk') throw new Error('the early start-up script did not build');
  // Its own scope: the page's globals stay as they are, but for `window.__movraEarly`.
  return `(function(){${chunk.code.trim()}})();`;
}

const NOTHING_AHEAD: RolePreloads = { device: [], user: [], secrets: [] };

export function inlineEarlyStart(): Plugin {
  // The dev server has no bundle to preload ahead: one script serves every page.
  let devScript: Promise<string> | undefined;
  return {
    name: 'movra-inline-early-start',
    transformIndexHtml: {
      order: 'post',
      async handler(html, { bundle, path }) {
        if (!html.includes(EARLY_PLACEHOLDER)) {
          // Other pages (the suites' harnesses) start nothing early.
          if (path === '/index.html') {
            throw new Error('index.html no longer has the early start-up placeholder');
          }
          return html;
        }
        let script: string;
        if (bundle) {
          const chunks = Object.values(bundle).filter(
            (output): output is Rolldown.OutputChunk => output.type === 'chunk',
          );
          script = await earlyScript(rolePreloads(chunks));
        } else {
          devScript ??= earlyScript(NOTHING_AHEAD);
          script = await devScript;
        }
        return html.replace(EARLY_PLACEHOLDER, () => `<script>${script}</script>`);
      },
    },
  };
}
