/*
 * Runs lan.mjs as if on a made-up machine, with its certificates in a temporary folder, and parses
 * what it makes with Node's X509Certificate. Each test starts with loadLan, because the module
 * fixes its folder and its node:os functions while loading. MOVRA_HOSTNAMES is stubbed after that,
 * since it is read at each call. Hooks undo the stubbed variables after each test and remove the
 * folders at the end.
 */
import { X509Certificate } from 'node:crypto';
import { chmodSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import type * as Os from 'node:os';
import { tmpdir, type NetworkInterfaceInfo } from 'node:os';
import { join } from 'node:path';

import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';

import type * as Lan from '../lan.mjs';

const SERVER_AUTH = '1.3.6.1.5.5.7.3.1';
// Each test makes RSA keys, which a loaded machine takes its time over.
const KEYS_TIMEOUT_MS = 60_000;
const dirs: string[] = [];

/** A yard office machine: loopback, one IPv4 address, a link-local and a global IPv6 address. */
const interfaces: Record<string, Partial<NetworkInterfaceInfo>[]> = {
  lo: [{ address: '127.0.0.1', family: 'IPv4', internal: true }],
  eth0: [
    { address: '192.168.1.20', family: 'IPv4', internal: false },
    { address: 'fe80::1', family: 'IPv6', internal: false },
    { address: 'fd00::2', family: 'IPv6', internal: false },
  ],
};

/**
 * lan.mjs loaded afresh on that machine, as a new `npm start` does, with the certificates in `dir`
 * (read as the module loads): a new folder unless given.
 */
async function loadLan(maker: 'selfsigned' | 'openssl', dir?: string): Promise<typeof Lan> {
  if (!dir) {
    dir = mkdtempSync(join(tmpdir(), 'movra-cert-test-'));
    dirs.push(dir);
  }
  // Must come before the import below: CERTIFICATE_DIR is worked out once, as the module loads.
  vi.stubEnv('MOVRA_CERT_DIR', dir);
  // Without this the import would return the module cached by an earlier test, still tied to that
  // test's folder.
  vi.resetModules();
  // The real module is spread in first because lan.mjs also takes tmpdir from it.
  vi.doMock('node:os', async (original) => ({
    ...(await original<typeof Os>()),
    hostname: () => 'yard-pc',
    networkInterfaces: () => interfaces,
  }));
  if (maker === 'openssl') {
    // lan.mjs imports this package inside a try, so a factory that throws looks like a missing
    // package and sends it to the openssl command, which must then be installed.
    vi.doMock('selfsigned', () => {
      throw new Error('not installed');
    });
  } else {
    // Resetting modules leaves registered mocks in place, so the throwing one from an openssl run
    // has to be removed here.
    vi.doUnmock('selfsigned');
  }
  return import('../lan.mjs');
}

function modeOf(path: string): number {
  // The mask drops the file type bits: a regular file's 0o100600 becomes 0o600.
  return statSync(path).mode & 0o777;
}

afterEach(() => {
  vi.unstubAllEnvs();
});
afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

describe.each(['selfsigned', 'openssl'] as const)(
  'the network certificate, made with %s',
  (maker) => {
    it(
      'is signed by the installation authority, lists the served names, and is remade on a name change under the same authority',
      async () => {
        const lan = await loadLan(maker);
        vi.stubEnv('MOVRA_HOSTNAMES', 'movra.test');
        const first = await lan.ensureCertificate();
        expect(first.made).toBe(true);
        const authority = new X509Certificate(first.authority);
        const cert = new X509Certificate(first.cert);
        expect(authority.ca).toBe(true);
        expect(cert.ca).toBe(false);
        expect(cert.checkIssued(authority)).toBe(true);
        expect(cert.verify(authority.publicKey)).toBe(true);
        // Node's keyUsage property holds the extended key usage identifiers, not the basic usages
        // such as digitalSignature.
        expect(cert.keyUsage).toContain(SERVER_AUTH);
        // fe80::1 is missing because link-local addresses are filtered out. yard-pc has no dot, so
        // it also appears with .local. Node prints IPv6 addresses in full, so fd00::2 reads
        // FD00:0:0:0:0:0:0:2.
        expect(cert.subjectAltName?.split(', ').sort()).toEqual(
          [
            'DNS:localhost',
            'DNS:movra.test',
            'DNS:yard-pc',
            'DNS:yard-pc.local',
            'IP Address:127.0.0.1',
            'IP Address:192.168.1.20',
            'IP Address:0:0:0:0:0:0:0:1',
            'IP Address:FD00:0:0:0:0:0:0:2',
          ].sort(),
        );

        // The keys are this user's alone; what is served is the authority's certificate only.
        expect(modeOf(join(lan.CERTIFICATE_DIR, 'ca-key.pem'))).toBe(0o600);
        expect(modeOf(join(lan.CERTIFICATE_DIR, 'key.pem'))).toBe(0o600);
        const served = lan.authorityCertificate();
        expect(served && new X509Certificate(served).raw.equals(authority.raw)).toBe(true);
        // latin1 maps each byte to one character, so the search works on binary DER too.
        expect(served?.toString('latin1')).not.toMatch(/PRIVATE KEY/);

        // Loosened on purpose: reusing the kept authority must set its key file back to 0o600,
        // even though no new key is written.
        chmodSync(join(lan.CERTIFICATE_DIR, 'ca-key.pem'), 0o644);
        const again = await lan.ensureCertificate();
        expect(again).toEqual({ ...first, made: false });
        expect(modeOf(join(lan.CERTIFICATE_DIR, 'ca-key.pem'))).toBe(0o600);

        // The subjects no longer equal those noted in about.json, so the server certificate is
        // made again, while the authority, which doesn't depend on names, is kept.
        vi.stubEnv('MOVRA_HOSTNAMES', 'movra.test,tablet.example');
        const remade = await lan.ensureCertificate();
        expect(remade.made).toBe(true);
        expect(remade.authority).toBe(first.authority);
        const next = new X509Certificate(remade.cert);
        expect(next.subjectAltName).toContain('DNS:tablet.example');
        expect(next.verify(authority.publicKey)).toBe(true);
      },
      KEYS_TIMEOUT_MS,
    );
  },
);

describe('the certificate authority', () => {
  it(
    'is made again when its files are gone, and the server certificate with it',
    async () => {
      const lan = await loadLan('selfsigned');
      const first = await lan.ensureCertificate();
      // An authority counts as kept only with both its key and its certificate, so losing the key
      // alone replaces both.
      rmSync(join(lan.CERTIFICATE_DIR, 'ca-key.pem'));
      const second = await lan.ensureCertificate();
      expect(second.made).toBe(true);
      expect(second.authority).not.toBe(first.authority);
      const authority = new X509Certificate(second.authority);
      expect(new X509Certificate(second.cert).verify(authority.publicKey)).toBe(true);
      // The name ends in random hex, so two authorities made on the same host still differ by
      // name.
      expect(authority.subject).not.toBe(new X509Certificate(first.authority).subject);
    },
    KEYS_TIMEOUT_MS,
  );
});

describe('the hosts npm start prints', () => {
  // Entries are trimmed, and empty or loopback ones dropped, so ' , localhost, movra.test' yields
  // movra.test. With no names listed, the first shown host is used, here the IPv4 address.
  it.each([
    ['0.0.0.0', undefined, '192.168.1.20'],
    ['0.0.0.0', 'movra.test,tablet.example', 'movra.test'],
    ['0.0.0.0', ' , localhost, movra.test', 'movra.test'],
    ['192.168.1.20', undefined, '192.168.1.20'],
    ['192.168.1.20', 'movra.test', 'movra.test'],
  ])('HOST=%s, MOVRA_HOSTNAMES=%s: the QR code names %s', async (host, names, expected) => {
    const lan = await loadLan('selfsigned');
    if (names !== undefined) vi.stubEnv('MOVRA_HOSTNAMES', names);
    expect(lan.phoneHost(host)).toBe(expected);
  });

  it('lists every address and name when the app listens on all of them', async () => {
    const lan = await loadLan('selfsigned');
    vi.stubEnv('MOVRA_HOSTNAMES', 'movra.test');
    // Addresses come first, in interface order, with IPv6 in brackets as a URL needs; then the
    // machine's own names, then the listed ones.
    expect(lan.shownHosts('0.0.0.0')).toEqual([
      '192.168.1.20',
      '[fd00::2]',
      'yard-pc',
      'yard-pc.local',
      'movra.test',
    ]);
  });

  it.each([
    [undefined, true],
    ['localhost', true],
    ['127.0.0.1', true],
    ['::1', true],
    ['0.0.0.0', false],
    ['192.168.1.20', false],
    ['movra.test', false],
  ])('HOST=%s is loopback only: %s', async (host, loopback) => {
    const lan = await loadLan('selfsigned');
    expect(lan.isLoopbackHost(host)).toBe(loopback);
  });
});
