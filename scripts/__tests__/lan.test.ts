import { X509Certificate } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type * as Lan from '../lan.mjs';

const dir = mkdtempSync(join(tmpdir(), 'movra-cert-test-'));
let lan: typeof Lan;

beforeAll(async () => {
  // Read when the module loads.
  process.env.MOVRA_CERT_DIR = dir;
  lan = await import('../lan.mjs');
});
afterAll(() => {
  delete process.env.MOVRA_CERT_DIR;
  delete process.env.MOVRA_HOSTNAMES;
  rmSync(dir, { recursive: true, force: true });
});

describe('the certificate for HTTPS on the network', () => {
  it('lists localhost, the extra names and every address, is kept, and is made again when a name changes', async () => {
    process.env.MOVRA_HOSTNAMES = 'movra.test';
    const first = await lan.ensureCertificate();
    expect(first.made).toBe(true);
    const names = new X509Certificate(first.cert).subjectAltName ?? '';
    expect(names).toContain('DNS:localhost');
    expect(names).toContain('DNS:movra.test');
    expect(names).toContain('IP Address:127.0.0.1');
    for (const address of lan.lanAddresses().filter((a) => !a.includes(':'))) {
      expect(names).toContain(`IP Address:${address}`);
    }

    const again = await lan.ensureCertificate();
    expect(again.made).toBe(false);
    expect(String(again.cert)).toBe(String(first.cert));

    process.env.MOVRA_HOSTNAMES = 'movra.test,tablet.example';
    const remade = await lan.ensureCertificate();
    expect(remade.made).toBe(true);
    expect(new X509Certificate(remade.cert).subjectAltName).toContain('DNS:tablet.example');
  });

  it.each([
    [undefined, true],
    ['localhost', true],
    ['127.0.0.1', true],
    ['::1', true],
    ['0.0.0.0', false],
    ['192.168.1.20', false],
    ['movra.test', false],
  ])('HOST=%s is loopback only: %s', (host, loopback) => {
    expect(lan.isLoopbackHost(host)).toBe(loopback);
  });
});
