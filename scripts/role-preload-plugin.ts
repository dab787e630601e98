/**
 * Fills index.html's list of what each role fetches before its first page
 * can show, so that those fetches start beside the entry's: the device
 * role's box code; the user role's HTTP client and state holders; with a
 * stored credential, the code that unseals it. Without
 * it each began only once the entry had run, one more round trip on a
 * tablet's or phone's network.
 */
import type { Plugin, Rolldown } from 'vite';

/** In index.html: valid as it stands (nothing to fetch ahead), filled in by the build. */
const ROLE_PRELOADS_PLACEHOLDER = '/* role preloads */ { device: [], user: [], secrets: [] }';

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

export function fillRolePreloads(): Plugin {
  return {
    name: 'movra-fill-role-preloads',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (!bundle) return html;
        if (!html.includes(ROLE_PRELOADS_PLACEHOLDER)) {
          throw new Error('index.html no longer has the role preloads placeholder');
        }
        const chunks = Object.values(bundle).filter(
          (output): output is Rolldown.OutputChunk => output.type === 'chunk',
        );
        return html.replace(ROLE_PRELOADS_PLACEHOLDER, JSON.stringify(rolePreloads(chunks)));
      },
    },
  };
}
