/**
 * Where a browser-suite run writes, named after its app port: two runs in one
 * checkout (E2E_APP_PORT apart) never build into, serve from or clean the other's folders.
 */
import { join } from 'node:path';

export const E2E_APP_PORT = Number(process.env.E2E_APP_PORT ?? 5180);
/** Builds, sites and test results of this run. */
export const RUN_DIR = `e2e/.tmp/run-${E2E_APP_PORT}`;

/** Where a suite saves the screenshot `name`, for a person to look at. */
export function screenshotPath(name: string): string {
  return join('e2e/screenshots', String(E2E_APP_PORT), name);
}
