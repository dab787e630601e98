// `npm run bench`: runs every suite in bench/suites, one after the other. Each prints its figures.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const only = process.argv.slice(2);
/**
 * Arguments match as parts of file names: `box` picks `box-browser.ts`.
 */
const suites = readdirSync(join(root, 'bench', 'suites'))
  .filter((file) => /\.(ts|mjs)$/.test(file))
  .filter((file) => only.length === 0 || only.some((name) => file.includes(name)))
  .sort();

let failed = 0;
for (const suite of suites) {
  console.log(`\n### ${suite}`);
  // Blocks until the suite ends, so two suites never compete for the machine.
  const result = spawnSync(
    process.execPath,
    ['node_modules/tsx/dist/cli.mjs', join('bench', 'suites', suite)],
    { cwd: root, stdio: 'inherit' },
  );
  // A suite ended by a signal has status null, which counts as failed too; the remaining suites
  // still run.
  if (result.status !== 0) {
    failed++;
    console.error(`${suite} failed (exit ${result.status})`);
  }
}
process.exit(failed === 0 ? 0 : 1);
