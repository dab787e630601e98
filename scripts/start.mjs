// `npm start`: install what is missing, start the local service server and the app.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { ensurePackages, root } from './lib.mjs';

ensurePackages();
const port = Number(process.env.PORT ?? 5173);
const host = process.env.HOST ?? 'localhost';
const children = [];

function start(name, args, env = {}) {
  const child = spawn(process.execPath, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  child.on('exit', (code, signal) => {
    if (signal) return;
    console.error(`${name} stopped (exit ${code}); stopping everything.`);
    stopAll(code ?? 1);
  });
  children.push(child);
}

function stopAll(code) {
  for (const child of children) child.kill('SIGTERM');
  process.exit(code);
}
process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));

if (existsSync(join(root, 'server', 'main.ts'))) {
  const serverArgs = ['node_modules/tsx/dist/cli.mjs', 'server/main.ts'];
  // Reachable from a tablet or phone on the network only when asked for.
  if (process.env.HOST) serverArgs.push('--host', process.env.HOST);
  start('The local service server', serverArgs);
}
start(
  'The app',
  ['node_modules/vite/bin/vite.js', '--port', String(port), '--strictPort', '--host', host],
  {
    PORT: String(port),
  },
);

const base = `http://${host}:${port}/`;
setTimeout(() => {
  console.log('\nMovra is running:');
  console.log(`  device role (tablet): ${base}`);
  console.log(`  user role (phone):    ${base}#/welcomeScreen`);
  console.log('  local service server: http://localhost:9080/api/v1  (Ctrl+C stops both)\n');
}, 1500);
