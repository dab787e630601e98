/**
 * Gzipped size of what the device role loads before its QR code shows (the
 * entry chunk with its static imports and CSS, the box code fetched beside
 * the settings, the pairing screen fetched while the start screen shows;
 * the realtime client comes when that screen connects, after its first
 * frame), of each user-role page group's first load (and a kept session's,
 * which unseals its stored credential first), and of each other
 * lazily loaded chunk.
 */
import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { build, type Manifest } from 'vite';

/** The device role's start and pairing screens: the budget, and the goal for what "/" loads before its QR code. */
const FIRST_SCREEN_BUDGET_KB = 120;
const FIRST_SCREEN_GOAL_KB = 100;
/** A user-role page's first load: the entry, what the role registers first, and its page group. */
const USER_PAGE_TARGET_KB = 110;
/**
 * The user role's page groups, each one lazily fetched chunk, and whether a
 * page of it can be the first: the address bar gives no argument, so a page
 * that needs one always opens from another.
 */
const USER_PAGE_GROUPS: readonly (readonly [group: RegExp, canBeFirst: boolean])[] = [
  [/navigator\/account-pages\.ts$/, true],
  [/navigator\/main-pages\.ts$/, true],
  [/navigator\/profile-pages\.ts$/, true],
  [/navigator\/vehicle-list-pages\.tsx?$/, true],
  [/navigator\/vehicle-pages\.ts$/, false],
];
/** Fetched by the device role's start-up beside the settings, before its start screen shows. */
const DEVICE_START = [/app\/device-box\.tsx$/];
/** Fetched while the start screen shows, before the pairing screen needs them. */
const DURING_START = [/view\/device-pairing-screen\.tsx$/];
/** Fetched when the pairing screen connects, once its QR code is on screen. */
const AFTER_QR = [/node_modules\/socket\.io-client\//];
/** Fetched before the user role's first page renders: its state holders and the HTTP client. */
const USER_ROLE_REGISTRATIONS = /di\/modules\/user-role-cubit-module\.ts$/;
/** Fetched beside the entry when a credential is stored: a kept session, which opens the main screen. */
const CIPHER = /data_sources\/local\/web-crypto-protected-storage\.ts$/;
const KEPT_SESSION_PAGES = /navigator\/main-pages\.ts$/;
// Its own chunk, or the chunk it shares with the state holders that import it.
const NETWORK_MODULES = /(^_|\/)network-modules[.-]/;

const outDir = join(process.cwd(), 'bench', '.tmp', 'dist');
rmSync(outDir, { recursive: true, force: true });
await build({ logLevel: 'error', build: { outDir, manifest: true, sourcemap: false } });

const manifest = JSON.parse(
  readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8'),
) as Manifest;
const gzipKb = (file: string) => gzipSync(readFileSync(join(outDir, file))).length / 1024;

/** Every file the chunk pulls in before it runs: its own, its CSS, its static imports'. */
function staticClosure(key: string, seen = new Set<string>()): Set<string> {
  if (seen.has(key)) return seen;
  seen.add(key);
  for (const imported of manifest[key]?.imports ?? []) staticClosure(imported, seen);
  return seen;
}

function filesOf(keys: Iterable<string>): string[] {
  const files = new Set<string>();
  for (const key of keys) {
    const chunk = manifest[key];
    if (!chunk) continue;
    files.add(chunk.file);
    for (const css of chunk.css ?? []) files.add(css);
  }
  return [...files];
}

const entry = Object.keys(manifest).find((key) => manifest[key]?.isEntry);
if (!entry) throw new Error('No entry chunk in the build manifest');
const entryKeys = staticClosure(entry);
/** The chunks whose keys match `patterns`, with what they import; each pattern must match. */
function closureOf(patterns: readonly RegExp[]): Set<string> {
  const keys = new Set<string>();
  for (const pattern of patterns) {
    const found = Object.keys(manifest).filter((key) => pattern.test(key));
    if (found.length === 0) throw new Error(`No chunk for ${pattern.source} in the build manifest`);
    for (const key of found) staticClosure(key, keys);
  }
  return keys;
}
const firstKeys = new Set([...entryKeys, ...closureOf(DEVICE_START)]);
const duringStartKeys = closureOf(DURING_START);
for (const key of firstKeys) duringStartKeys.delete(key);
const deviceKeys = new Set([...firstKeys, ...duringStartKeys]);
const afterQrKeys = closureOf(AFTER_QR);
for (const key of deviceKeys) afterQrKeys.delete(key);

function report(title: string, keys: Iterable<string>): void {
  console.log(title);
  for (const file of filesOf(keys))
    console.log(`  ${file.padEnd(48)} ${gzipKb(file).toFixed(1).padStart(7)} kB`);
}
const sizeOf = (keys: Iterable<string>) =>
  filesOf(keys).reduce((sum, file) => sum + gzipKb(file), 0);

report('First screen (loaded before the start screen shows):', firstKeys);
report('Fetched while the start screen shows (the pairing screen):', duringStartKeys);
function chunkKey(pattern: RegExp): string {
  const key = Object.keys(manifest).find((name) => pattern.test(name));
  if (!key) throw new Error(`No chunk for ${pattern.source} in the build manifest`);
  return key;
}
report('Fetched once the QR code shows (the realtime client):', afterQrKeys);
/** A later start checks its stored pairing code while the start screen shows: the HTTP client comes then. */
const networkKeys = staticClosure(chunkKey(NETWORK_MODULES));
for (const key of deviceKeys) networkKeys.delete(key);
report('Fetched on a later start while the start screen shows (the HTTP client):', networkKeys);
const againstBudget = (kb: number) =>
  `with the realtime client ${(kb + sizeOf(afterQrKeys)).toFixed(1)} kB; budget ${FIRST_SCREEN_BUDGET_KB} kB: ${kb <= FIRST_SCREEN_BUDGET_KB ? 'within' : 'OVER'}; goal <= ${FIRST_SCREEN_GOAL_KB} kB: ${kb <= FIRST_SCREEN_GOAL_KB ? 'met' : 'MISSED'}`;
const deviceKb = sizeOf(deviceKeys);
console.log(
  `Device role, what "/" loads before its QR code, first start: ${deviceKb.toFixed(1)} kB gzipped (first screen ${sizeOf(firstKeys).toFixed(1)} kB), ${againstBudget(deviceKb)}`,
);
const laterKb = sizeOf(new Set([...deviceKeys, ...networkKeys]));
console.log(
  `Device role, what "/" loads before its QR code, later start: ${laterKb.toFixed(1)} kB gzipped, ${againstBudget(laterKb)}`,
);
const userRoleKeys = new Set([
  ...entryKeys,
  ...staticClosure(chunkKey(NETWORK_MODULES)),
  ...staticClosure(chunkKey(USER_ROLE_REGISTRATIONS)),
]);
console.log(
  'User-role pages, first load (the entry, the HTTP client, the state holders and the page group, gzipped):',
);
for (const [pattern, canBeFirst] of USER_PAGE_GROUPS) {
  const group = chunkKey(pattern);
  const kb = sizeOf(new Set([...userRoleKeys, ...staticClosure(group)]));
  const verdict = canBeFirst
    ? `target < ${USER_PAGE_TARGET_KB} kB: ${kb < USER_PAGE_TARGET_KB ? 'met' : 'MISSED'}`
    : 'never a first page: each of its pages needs an argument, so another page comes first';
  console.log(
    `  ${(manifest[group]?.name ?? group).padEnd(32)} ${kb.toFixed(1).padStart(7)} kB (${verdict})`,
  );
}
const cipherKeys = staticClosure(chunkKey(CIPHER));
for (const key of userRoleKeys) cipherKeys.delete(key);
const keptKb = sizeOf(
  new Set([...userRoleKeys, ...staticClosure(chunkKey(KEPT_SESSION_PAGES)), ...cipherKeys]),
);
console.log(
  `  ${'kept session, with its cipher'.padEnd(32)} ${keptKb.toFixed(1).padStart(7)} kB (main-pages and ${sizeOf(cipherKeys).toFixed(1)} kB that unseal the credential; target < ${USER_PAGE_TARGET_KB} kB: ${keptKb < USER_PAGE_TARGET_KB ? 'met' : 'MISSED'})`,
);
const firstFiles = filesOf(deviceKeys);

const lazyKeys = Object.keys(manifest).filter(
  (key) => !deviceKeys.has(key) && manifest[key]?.file.endsWith('.js'),
);
console.log('Lazily loaded chunks:');
for (const key of lazyKeys) {
  const files = filesOf([key]);
  const kb = files.reduce((sum, file) => sum + gzipKb(file), 0);
  console.log(
    `  ${(manifest[key]?.name ?? key).padEnd(32)} ${files.join(' + ').padEnd(60)} ${kb.toFixed(1).padStart(7)} kB`,
  );
}
const firstLoads = (pattern: RegExp) => firstFiles.some((file) => pattern.test(file));
console.log(`The device role loads the map: ${firstLoads(/maplibre/i) ? 'yes' : 'no'}`);
console.log(`The device role loads the scanner: ${firstLoads(/qr-scanner/i) ? 'yes' : 'no'}`);
rmSync(outDir, { recursive: true, force: true });
