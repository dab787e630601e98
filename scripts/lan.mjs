// Serving the app to other devices on the network: the addresses and names this machine answers
// to, and a self-signed certificate for them (a browser grants the camera, the origin private file
// system and Web Crypto only to a secure page: HTTPS, or localhost).
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { hostname, networkInterfaces, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));

/** Where the certificate lives; git-ignored, kept between starts (MOVRA_CERT_DIR moves it). */
export const CERTIFICATE_DIR = resolve(root, process.env.MOVRA_CERT_DIR || '.cert');
/** The port of the local service server, which the app's web server forwards to. */
export const SERVICE_PORT = Number(process.env.SERVICE_PORT || 9080);
const VALID_DAYS = 365;
/** A certificate this close to its end is made again. */
const RENEW_DAYS = 7;
const DAY_MS = 86_400_000;

/** True for the names that mean "this machine only", which stay on plain HTTP. */
export function isLoopbackHost(host) {
  return !host || ['localhost', '127.0.0.1', '::1', '[::1]'].includes(host);
}

/** The machine's network addresses that another device can reach (no loopback, no link-local). */
export function lanAddresses() {
  return Object.values(networkInterfaces())
    .flat()
    .filter((entry) => entry && !entry.internal)
    .filter((entry) => entry.family === 'IPv4' || !entry.address.startsWith('fe80:'))
    .map((entry) => entry.address);
}

/** Host names the devices may use: the machine's own, and any listed in MOVRA_HOSTNAMES. */
export function lanHostNames() {
  const extra = (process.env.MOVRA_HOSTNAMES ?? '')
    .split(',')
    .map((name) => name.trim())
    .filter(Boolean);
  const own = hostname();
  // Where the network has multicast DNS, a bare host name is also reached as NAME.local.
  const names = [own, ...(own.includes('.') ? [] : [`${own}.local`]), ...extra];
  return [...new Set(names)].filter((name) => !isLoopbackHost(name));
}

/** Every name and address the certificate must list, sorted, so a change is seen. */
export function certificateSubjects() {
  return {
    names: [...new Set(['localhost', ...lanHostNames()])].sort(),
    addresses: [...new Set(['127.0.0.1', '::1', ...lanAddresses()])].sort(),
  };
}

/**
 * The key and certificate for HTTPS on the network: the one kept in
 * CERTIFICATE_DIR while it lists the same names and addresses and is not
 * about to end, otherwise a new one.
 */
export async function ensureCertificate() {
  const subjects = certificateSubjects();
  const files = {
    key: join(CERTIFICATE_DIR, 'key.pem'),
    cert: join(CERTIFICATE_DIR, 'cert.pem'),
    about: join(CERTIFICATE_DIR, 'about.json'),
  };
  if (existsSync(files.key) && existsSync(files.cert) && existsSync(files.about)) {
    try {
      const about = JSON.parse(readFileSync(files.about, 'utf8'));
      const fresh = Date.parse(about.notAfter) - Date.now() > RENEW_DAYS * DAY_MS;
      if (fresh && JSON.stringify(about.subjects) === JSON.stringify(subjects)) {
        return { key: readFileSync(files.key), cert: readFileSync(files.cert), made: false };
      }
    } catch {
      // An unreadable note: make the certificate again.
    }
  }
  const notAfter = new Date(Date.now() + VALID_DAYS * DAY_MS);
  const { key, cert } = await makeCertificate(subjects, notAfter);
  mkdirSync(CERTIFICATE_DIR, { recursive: true });
  writeFileSync(files.key, key, { mode: 0o600 });
  writeFileSync(files.cert, cert);
  writeFileSync(files.about, JSON.stringify({ subjects, notAfter: notAfter.toISOString() }));
  return { key, cert, made: true };
}

async function makeCertificate(subjects, notAfter) {
  let selfsigned;
  try {
    selfsigned = (await import('selfsigned')).default;
  } catch {
    return makeWithOpenssl(subjects);
  }
  const pems = await selfsigned.generate([{ name: 'commonName', value: 'Movra (local network)' }], {
    keySize: 2048,
    algorithm: 'sha256',
    notBeforeDate: new Date(Date.now() - DAY_MS),
    notAfterDate: notAfter,
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [
          ...subjects.names.map((value) => ({ type: 2, value })),
          ...subjects.addresses.map((ip) => ({ type: 7, ip })),
        ],
      },
    ],
  });
  return { key: pems.private, cert: pems.cert };
}

/** Where the npm package is missing: Debian's openssl, or one message that says what to do. */
function makeWithOpenssl(subjects) {
  const dir = join(tmpdir(), `movra-cert-${process.pid}`);
  mkdirSync(dir, { recursive: true });
  const key = join(dir, 'key.pem');
  const cert = join(dir, 'cert.pem');
  const altNames = [
    ...subjects.names.map((name) => `DNS:${name}`),
    ...subjects.addresses.map((address) => `IP:${address}`),
  ].join(',');
  try {
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-sha256',
        '-days',
        String(VALID_DAYS),
        '-subj',
        '/CN=Movra (local network)',
        '-addext',
        `subjectAltName=${altNames}`,
        '-keyout',
        key,
        '-out',
        cert,
      ],
      { stdio: 'ignore' },
    );
    return { key: readFileSync(key), cert: readFileSync(cert) };
  } catch {
    throw new Error(
      'Cannot make the HTTPS certificate: the "selfsigned" package is missing (run npm ci) and no openssl was found.',
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
