// Serving the app to other devices on the network: the addresses and names this machine answers
// to, and a certificate for them (a browser grants the camera, the origin private file system and
// Web Crypto only to a secure page: HTTPS, or localhost). The certificate is signed by a
// certificate authority of this installation, so a device that trusts that authority once also
// lets the service worker in, which a warning clicked past does not.
import { execFileSync } from 'node:child_process';
import { createPrivateKey, generateKeyPairSync, randomBytes, X509Certificate } from 'node:crypto';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { hostname, networkInterfaces, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));

/** Where the certificates live; git-ignored, kept between starts (MOVRA_CERT_DIR moves it). */
export const CERTIFICATE_DIR = resolve(root, process.env.MOVRA_CERT_DIR || '.cert');
/** The port of the local service server, which the app's web server forwards to. */
export const SERVICE_PORT = Number(process.env.SERVICE_PORT || 9080);
/** Where the app's web server hands out the authority's certificate (never its key). */
export const AUTHORITY_PATH = '/movra-ca.crt';
/** What a phone's browser needs to offer the file as a certificate authority to install. */
export const AUTHORITY_CONTENT_TYPE = 'application/x-x509-ca-cert';

// A device installs the authority once: it lives long. A server certificate stays within the
// 825 days that Apple's devices accept.
const AUTHORITY_VALID_DAYS = 3650;
const VALID_DAYS = 365;
/** A certificate this close to its end is made again. */
const RENEW_DAYS = 7;
const DAY_MS = 86_400_000;
const KEY_FILE_MODE = 0o600;

const files = {
  authorityKey: join(CERTIFICATE_DIR, 'ca-key.pem'),
  authority: join(CERTIFICATE_DIR, 'ca.pem'),
  key: join(CERTIFICATE_DIR, 'key.pem'),
  cert: join(CERTIFICATE_DIR, 'cert.pem'),
  about: join(CERTIFICATE_DIR, 'about.json'),
};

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

/** The names listed in MOVRA_HOSTNAMES, in their order. */
function listedHostNames() {
  return (process.env.MOVRA_HOSTNAMES ?? '')
    .split(',')
    .map((name) => name.trim())
    .filter((name) => name && !isLoopbackHost(name));
}

/** Host names the devices may use: the machine's own, and any listed in MOVRA_HOSTNAMES. */
export function lanHostNames() {
  const own = hostname();
  // Where the network has multicast DNS, a bare host name is also reached as NAME.local.
  const names = [own, ...(own.includes('.') ? [] : [`${own}.local`]), ...listedHostNames()];
  return [...new Set(names)].filter((name) => !isLoopbackHost(name));
}

/** The hosts to print for an app listening on `host`: each address and name when it is all of them. */
export function shownHosts(host) {
  if (isLoopbackHost(host) || (host !== '0.0.0.0' && host !== '::')) return [host || 'localhost'];
  const addresses = lanAddresses().map((address) =>
    address.includes(':') ? `[${address}]` : address,
  );
  return [...addresses, ...lanHostNames()];
}

/**
 * The host the phone's QR code names: the first of MOVRA_HOSTNAMES (a name the person chose,
 * which outlives an address the network hands out), else the first one printed.
 */
export function phoneHost(host) {
  return listedHostNames()[0] ?? shownHosts(host)[0];
}

/** Every name and address the certificate must list, sorted, so a change is seen. */
export function certificateSubjects() {
  return {
    names: [...new Set(['localhost', ...lanHostNames()])].sort(),
    addresses: [...new Set(['127.0.0.1', '::1', ...lanAddresses()])].sort(),
  };
}

function readIfThere(path) {
  return existsSync(path) ? readFileSync(path, 'utf8') : undefined;
}

function freshUntil(cert) {
  return Date.parse(cert.validTo) - Date.now() > RENEW_DAYS * DAY_MS;
}

/** The kept authority while it is whole, is one, and is not about to end. */
function keptAuthority() {
  const key = readIfThere(files.authorityKey);
  const cert = readIfThere(files.authority);
  if (!key || !cert) return undefined;
  try {
    const parsed = new X509Certificate(cert);
    if (!parsed.ca || !freshUntil(parsed) || !parsed.checkPrivateKey(createPrivateKey(key))) {
      return undefined;
    }
    chmodSync(files.authorityKey, KEY_FILE_MODE);
    return { key, cert, parsed };
  } catch {
    return undefined;
  }
}

/** The kept server certificate while it lists `subjects`, comes from `authority` and is fresh. */
function keptCertificate(subjects, authority) {
  const key = readIfThere(files.key);
  const cert = readIfThere(files.cert);
  const about = readIfThere(files.about);
  if (!key || !cert || !about) return undefined;
  try {
    const parsed = new X509Certificate(cert);
    const same = JSON.stringify(JSON.parse(about).subjects) === JSON.stringify(subjects);
    const issued =
      parsed.checkIssued(authority.parsed) && parsed.verify(authority.parsed.publicKey);
    const whole = parsed.checkPrivateKey(createPrivateKey(key));
    return same && issued && whole && freshUntil(parsed) ? { key, cert } : undefined;
  } catch {
    // An unreadable note or certificate: make it again.
    return undefined;
  }
}

/**
 * The key and certificate for HTTPS on the network, and the authority's certificate that signed
 * it. The authority is made once and kept (a device that installed it keeps trusting this
 * installation); the server certificate is made again when a name or address changes.
 */
export async function ensureCertificate() {
  const subjects = certificateSubjects();
  mkdirSync(CERTIFICATE_DIR, { recursive: true, mode: 0o700 });
  let authority = keptAuthority();
  const authorityMade = !authority;
  if (authorityMade) {
    const key = newKey(files.authorityKey);
    const cert = await makeAuthority(key, AUTHORITY_VALID_DAYS);
    writeFileSync(files.authority, cert);
    authority = { key: key.privateKey, cert, parsed: new X509Certificate(cert) };
  }
  const kept = authorityMade ? undefined : keptCertificate(subjects, authority);
  if (kept) return { ...kept, authority: authority.cert, made: false };
  // Never past the authority's own end.
  const notAfter = new Date(
    Math.min(Date.now() + VALID_DAYS * DAY_MS, Date.parse(authority.parsed.validTo)),
  );
  const key = newKey(files.key);
  const cert = await makeCertificate(key, subjects, notAfter, authority);
  writeFileSync(files.cert, cert);
  writeFileSync(files.about, JSON.stringify({ subjects }));
  return { key: key.privateKey, cert, authority: authority.cert, made: true };
}

/** The authority's certificate as a device installs it (DER), or undefined before it is made. */
export function authorityCertificate() {
  const cert = readIfThere(files.authority);
  return cert ? new X509Certificate(cert).raw : undefined;
}

/** A new RSA key pair, its private half written at `path` for this user only. */
function newKey(path) {
  const pair = generateKeyPairSync('rsa', {
    modulusLength: 2048,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  });
  writeFileSync(path, pair.privateKey, { mode: KEY_FILE_MODE });
  // The mode above applies only to a file that is new.
  chmodSync(path, KEY_FILE_MODE);
  return pair;
}

// One authority per installation: a device that trusts two of them tells them apart by name.
const authorityName = () => `Movra local authority ${hostname()} ${randomBytes(4).toString('hex')}`;
const SERVER_NAME = 'Movra (local network)';

async function loadSelfsigned() {
  try {
    return (await import('selfsigned')).default;
  } catch {
    return undefined;
  }
}

async function makeAuthority(key, days) {
  const selfsigned = await loadSelfsigned();
  if (!selfsigned) return makeAuthorityWithOpenssl(days);
  const now = Date.now();
  const pems = await selfsigned.generate([{ name: 'commonName', value: authorityName() }], {
    keyPair: key,
    algorithm: 'sha256',
    notBeforeDate: new Date(now - DAY_MS),
    notAfterDate: new Date(now + days * DAY_MS),
    extensions: [
      { name: 'basicConstraints', cA: true, pathLenConstraint: 0, critical: true },
      { name: 'keyUsage', keyCertSign: true, cRLSign: true, critical: true },
    ],
  });
  return pems.cert;
}

async function makeCertificate(key, subjects, notAfter, authority) {
  const selfsigned = await loadSelfsigned();
  if (!selfsigned) return makeCertificateWithOpenssl(subjects, notAfter);
  const pems = await selfsigned.generate([{ name: 'commonName', value: SERVER_NAME }], {
    keyPair: key,
    algorithm: 'sha256',
    notBeforeDate: new Date(Date.now() - DAY_MS),
    notAfterDate: notAfter,
    ca: { key: authority.key, cert: authority.cert },
    extensions: [
      { name: 'basicConstraints', cA: false, critical: true },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true, critical: true },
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
  return pems.cert;
}

// Where the npm package is missing: Debian's openssl signs with the keys made above, read where
// they are kept (the authority's key is never copied out of CERTIFICATE_DIR).
const OPENSSL_CONFIG = `[req]
distinguished_name = dn
prompt = no
[dn]
[authority]
basicConstraints = critical,CA:TRUE,pathlen:0
keyUsage = critical,keyCertSign,cRLSign
subjectKeyIdentifier = hash
[server]
basicConstraints = critical,CA:FALSE
keyUsage = critical,digitalSignature,keyEncipherment
extendedKeyUsage = serverAuth
subjectKeyIdentifier = hash
authorityKeyIdentifier = keyid
subjectAltName = @names
`;

function openssl(args, input) {
  const dir = mkdtempSync(join(tmpdir(), 'movra-cert-'));
  const config = join(dir, 'openssl.cnf');
  try {
    writeFileSync(config, input.config);
    return execFileSync('openssl', args(config), {
      input: input.stdin,
      stdio: ['pipe', 'pipe', 'ignore'],
    }).toString();
  } catch {
    throw new Error(
      'Cannot make the HTTPS certificate: the "selfsigned" package is missing (run npm ci) and no openssl was found.',
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

function makeAuthorityWithOpenssl(days) {
  return openssl(
    (config) => [
      'req',
      '-x509',
      '-new',
      '-config',
      config,
      '-extensions',
      'authority',
      '-key',
      files.authorityKey,
      '-sha256',
      '-days',
      String(days),
      '-subj',
      `/CN=${authorityName()}`,
    ],
    { config: OPENSSL_CONFIG },
  );
}

function makeCertificateWithOpenssl(subjects, notAfter) {
  const names = [
    ...subjects.names.map((name, index) => `DNS.${index} = ${name}`),
    ...subjects.addresses.map((address, index) => `IP.${index} = ${address}`),
  ];
  const config = `${OPENSSL_CONFIG}[names]\n${names.join('\n')}\n`;
  const request = openssl(
    (path) => ['req', '-new', '-config', path, '-key', files.key, '-subj', `/CN=${SERVER_NAME}`],
    { config },
  );
  const days = Math.max(1, Math.floor((notAfter.getTime() - Date.now()) / DAY_MS));
  return openssl(
    (path) => [
      'x509',
      '-req',
      '-CA',
      files.authority,
      '-CAkey',
      files.authorityKey,
      '-set_serial',
      `0x${randomBytes(8).toString('hex')}`,
      '-extfile',
      path,
      '-extensions',
      'server',
      '-sha256',
      '-days',
      String(days),
    ],
    { config, stdin: request },
  );
}
