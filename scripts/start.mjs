// `npm start`: install what is missing, start the local service server and the app.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';

import { AUTHORITY_PATH, isLoopbackHost, phoneHost, SERVICE_PORT, shownHosts } from './lan.mjs';
import { ensurePackages, root } from './lib.mjs';

// Runs before either child is spawned, because both of them start from scripts under node_modules.
// Any non-empty MOVRA_SKIP_INSTALL skips it, even "0" or "false".
if (!process.env.MOVRA_SKIP_INSTALL) ensurePackages();
const port = Number(process.env.PORT ?? 5173);
const host = process.env.HOST || 'localhost';
const onNetwork = !isLoopbackHost(host);
const children = [];
const READY_POLL_MS = 200;

/**
 * Starts a script with the same Node binary that runs this one. The script paths in args are
 * relative, so they resolve only because cwd is the project root.
 */
function start(name, args) {
  const child = spawn(process.execPath, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, PORT: String(port), SERVICE_PORT: String(SERVICE_PORT) },
  });
  child.on('exit', (code, signal) => {
    // A child ended by a signal, as stopAll does with SIGTERM, is passed over here. A child that
    // exits by itself takes the whole stack down, even with code 0.
    if (signal) return;
    console.error(`${name} stopped (exit ${code}); stopping everything.`);
    stopAll(code ?? 1);
  });
  children.push(child);
}

/**
 * Signals each child and exits at once, without waiting for them to finish.
 */
function stopAll(code) {
  for (const child of children) child.kill('SIGTERM');
  process.exit(code);
}
process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));

if (existsSync(join(root, 'server', 'main.ts'))) {
  // Loopback only: other devices reach it through the app's own origin (/api/v1, /socket.io).
  start('The local service server', [
    'node_modules/tsx/dist/cli.mjs',
    'server/main.ts',
    '--port',
    String(SERVICE_PORT),
    // Suites that start the stack keep their history apart from a developer's own.
    ...(process.env.MOVRA_SERVICE_DB ? ['--db', process.env.MOVRA_SERVICE_DB] : []),
  ]);
}
// HOST reaches vite.config.ts too, which serves HTTPS when it names a network address.
start('The app', [
  'node_modules/vite/bin/vite.js',
  '--port',
  String(port),
  '--strictPort',
  '--host',
  host,
]);

/**
 * Tries the app's port with a new socket each time, 200 ms after each refusal, until one connects.
 * There is no limit on tries: if the app cannot start, its exit handler ends this process and the
 * polling with it.
 */
function whenListening(done) {
  const socket = connect({ port, host: onNetwork ? '127.0.0.1' : host });
  socket.once('connect', () => {
    socket.destroy();
    done();
  });
  socket.once('error', () => {
    socket.destroy();
    setTimeout(() => whenListening(done), READY_POLL_MS);
  });
}

// Only the app's port has been probed by now; the service server may still be starting when these
// lines are printed.
whenListening(async () => {
  const scheme = onNetwork ? 'https' : 'http';
  const bases = shownHosts(host).map((name) => `${scheme}://${name}:${port}/`);
  console.log('\nMovra is running:');
  for (const base of bases) {
    console.log(`  device role (tablet): ${base}`);
    console.log(`  user role (phone):    ${base}#/welcomeScreen`);
  }
  console.log(
    `  local service server: http://localhost:${SERVICE_PORT}/api/v1, also at the app's /api/v1 and /socket.io (Ctrl+C stops both)`,
  );
  if (onNetwork) {
    // Imported here rather than at the top: static imports load before ensurePackages runs, so a
    // first start without node_modules would fail on it.
    const { default: QRCode } = await import('qrcode');
    // Has no trailing slash, unlike the bases above, because AUTHORITY_PATH is appended to it and
    // brings its own leading character.
    const base = `https://${phoneHost(host)}:${port}`;
    const phone = `${base}/#/welcomeScreen`;
    console.log(`\nOpen the user role on a phone with its camera (${phone}):`);
    console.log(await QRCode.toString(phone, { type: 'terminal', small: true }));
    console.log(
      [
        `Trust this installation's certificate authority once on each device: its browser then opens the app without a warning and lets in the service worker of a production build served here (offline start, self-update). Open ${base}${AUTHORITY_PATH} on the device.`,
        `  Android: in Settings, search "CA certificate", choose "Install anyway", then the downloaded ${AUTHORITY_PATH.slice(1)}.`,
        '  iOS: allow the download in Safari, install it in Settings > General > VPN & Device Management, then turn it on in Settings > General > About > Certificate Trust Settings.',
        'Until then the browser warns once per device: choose "Advanced", then "Proceed" (or "Accept the risk"); the app opens, without its service worker.\n',
      ].join('\n'),
    );
  }
});
