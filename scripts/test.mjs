// `npm test`: install what is missing, then every gate and every test suite.
import { ensurePackages, findChromium, findFirefox, run } from './lib.mjs';

// Must come first: the steps below run tools out of node_modules.
ensurePackages();
/**
 * Without a Chromium this call ends the process, so no step runs, not even the format check.
 */
const chromium = findChromium({ install: true });
const firefox = findFirefox({ install: true });
const node = process.execPath;
/**
 * Gives the tool's own script, which Node runs directly without the shell wrappers in
 * node_modules/.bin.
 */
const bin = (path) => `node_modules/${path}`;

const steps = [
  ['format check', [bin('prettier/bin/prettier.cjs'), '--check', '.']],
  ['type check', [bin('typescript/bin/tsc'), '--noEmit', '-p', '.']],
  ['lint', [bin('eslint/bin/eslint.js'), '.', '--max-warnings=0']],
  ['unused exports', [bin('knip/bin/knip.js'), '--no-progress']],
  ['unit tests', [bin('vitest/vitest.mjs'), 'run']],
  ['browser tests', [bin('@playwright/test/cli.js'), 'test']],
  // Debian's Firefox is driven over WebDriver BiDi, which Playwright's runner cannot do.
  ['Firefox browser tests', ['--import', 'tsx', '--test', 'e2e/firefox/firefox.test.ts'], firefox],
];

let passed = 0;
let failed = 0;
let skipped = 0;
for (const [name, args, needs = true] of steps) {
  console.log(`\n=== ${name} ===`);
  if (!needs) {
    skipped++;
    console.log(`${name} skipped: the browser is missing (see above).`);
    continue;
  }
  // A failing step does not end the loop, so one run reports on the later steps too. A step killed
  // by a signal has no exit code; run answers 1 for it, which counts as failed.
  const status = run(node, args, { CHROMIUM_PATH: chromium, FIREFOX_PATH: firefox ?? '' });
  if (status === 0) passed++;
  else {
    failed++;
    console.error(`${name} failed (exit ${status})`);
  }
}
console.log(`\nsteps: ${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
process.exit(failed === 0 ? 0 : 1);
