// Bootstrap helpers for `npm start` and `npm test`: Node built-ins only.
import { spawnSync, execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync, accessSync, constants } from 'node:fs';
import { delimiter, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
const stampFile = join(root, 'node_modules', '.movra-lock-hash');

function lockHash() {
  return createHash('sha256')
    .update(readFileSync(join(root, 'package-lock.json')))
    .digest('hex');
}

/** Runs `npm ci` when the packages are missing or older than the lock file. */
export function ensurePackages() {
  const wanted = lockHash();
  const have = existsSync(stampFile) ? readFileSync(stampFile, 'utf8').trim() : '';
  if (have === wanted && existsSync(join(root, 'node_modules', '.bin'))) return;
  console.log('Installing npm packages (npm ci)…');
  const result = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], {
    cwd: root,
    stdio: 'inherit',
  });
  if (result.status !== 0) {
    console.error('npm ci failed; see the messages above.');
    process.exit(result.status ?? 1);
  }
  writeFileSync(stampFile, wanted);
}

function isExecutable(file) {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, name);
    if (dir && isExecutable(candidate)) return candidate;
  }
  return undefined;
}

/** Installs Debian's `pkg` when this is Debian and we are root; whether it could. */
function aptInstall(pkg) {
  if (process.getuid?.() !== 0 || !onPath('apt-get')) return false;
  console.log(`Installing Debian ${pkg} (apt-get)…`);
  try {
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
    execFileSync('apt-get', ['install', '-y', '-qq', pkg], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    return true;
  } catch {
    return false;
  }
}

/**
 * A browser from `variable` or PATH; with `install`, as root on Debian, it installs Debian's
 * package first. Undefined when there is none; a set variable that names no executable is an error.
 */
function findBrowser({ variable, names, pkg, install }) {
  const configured = process.env[variable];
  if (configured) {
    if (isExecutable(configured)) return configured;
    console.error(`${variable}=${configured} is not an executable file.`);
    process.exit(1);
  }
  const found = names.map(onPath).find(Boolean);
  if (found || !install || !aptInstall(pkg)) return found;
  return onPath(pkg);
}

/** Chromium from CHROMIUM_PATH or PATH; as root on Debian it installs Debian's package. */
export function findChromium({ install }) {
  const found = findBrowser({
    variable: 'CHROMIUM_PATH',
    names: ['chromium', 'chromium-browser', 'google-chrome'],
    pkg: 'chromium',
    install,
  });
  if (found) return found;
  console.error(
    'Chromium not found: install it (Debian: sudo apt-get install chromium) or set CHROMIUM_PATH to its executable.',
  );
  process.exit(1);
}

/**
 * Firefox from FIREFOX_PATH or PATH; as root on Debian it installs Debian's firefox-esr. Without
 * one, undefined and a line that says how to get it: the Firefox suite is then left out.
 */
export function findFirefox({ install }) {
  const found = findBrowser({
    variable: 'FIREFOX_PATH',
    names: ['firefox-esr', 'firefox'],
    pkg: 'firefox-esr',
    install,
  });
  if (!found) {
    console.warn(
      'Firefox not found, so the Firefox suite is skipped: install it (Debian: sudo apt-get install firefox-esr) or set FIREFOX_PATH to its executable.',
    );
  }
  return found;
}

/** Runs a command in the project, inheriting the terminal; returns its exit code. */
export function run(command, args, env = {}) {
  const result = spawnSync(command, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  return result.status ?? 1;
}
