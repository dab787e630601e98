// `npm test`: install what is missing, then every gate and every test suite.
import { ensurePackages, findChromium, run } from './lib.mjs';

ensurePackages();
const chromium = findChromium({ install: true });
const node = process.execPath;
const bin = (path) => `node_modules/${path}`;

const steps = [
  ['format check', [bin('prettier/bin/prettier.cjs'), '--check', '.']],
  ['type check', [bin('typescript/bin/tsc'), '--noEmit', '-p', '.']],
  ['lint', [bin('eslint/bin/eslint.js'), '.', '--max-warnings=0']],
  ['unused exports', [bin('knip/bin/knip.js'), '--no-progress']],
  ['unit tests', [bin('vitest/vitest.mjs'), 'run']],
  ['browser tests', [bin('@playwright/test/cli.js'), 'test']],
];

let passed = 0;
let failed = 0;
for (const [name, args] of steps) {
  console.log(`\n=== ${name} ===`);
  const status = run(node, args, { CHROMIUM_PATH: chromium });
  if (status === 0) passed++;
  else {
    failed++;
    console.error(`${name} failed (exit ${status})`);
  }
}
console.log(`\nsteps: ${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
