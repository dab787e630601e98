/*
 * Runs the service's command line as a real child process and judges it by its printed text, its
 * HTTP answers and its exit code. The helper starts the process and gathers both output streams
 * into one string, which the first test polls until the awaited text appears. That test must see
 * the listening line before it can send a request, because the line holds the address.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';

import { describe, expect, it } from 'vitest';

const TSX = 'node_modules/tsx/dist/cli.mjs';

function run(args: string[]) {
  const child = spawn(process.execPath, [TSX, 'server/main.ts', ...args], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  return { child, output: () => output };
}

describe('command line', () => {
  it('prints where it listens, prints codes, and stops cleanly on SIGTERM', async () => {
    // Port 0 lets the system pick a free port, so the real one is known only from the output.
    const { child, output } = run(['--test', '--port', '0']);
    try {
      await expect
        .poll(output, { timeout: 15_000 })
        .toMatch(/listening on http:\/\/127\.0\.0\.1:\d+/);
      const origin = /listening on (\S+)/.exec(output())?.[1] ?? '';

      const sent = await fetch(`${origin}/api/v1/user/lost-password?phone=0900000001`);
      expect(sent.status).toBe(200);
      await expect.poll(output).toMatch(/SMS to 0900000001: mã OTP \d{4}/);

      const exited = once(child, 'exit');
      child.kill('SIGTERM');
      // The code is null when a signal ended the process, so 0 shows that the process handled
      // SIGTERM and exited by itself.
      expect(((await exited) as [number | null])[0]).toBe(0);
    } finally {
      if (child.exitCode === null) child.kill('SIGKILL');
    }
  }, 30_000);

  it('refuses a bad port with the usage', async () => {
    const { child, output } = run(['--port', 'eighty']);
    const [code] = (await once(child, 'exit')) as [number | null];
    expect(code).toBe(2);
    expect(output()).toMatch(/--port must be 0 to 65535[\s\S]*Usage:/);
  }, 30_000);
});
