/*
 * Starts the app stack over HTTPS on a network name and checks it from the printed addresses down
 * to the service worker. The tests run serially against one stack, whose certificate directory is
 * reused by the preview server in the last test. Plain Node clients first fetch the authority and
 * verify the served certificate with it; browsers then pair a tablet and a phone while their
 * addresses are recorded. The last test builds the app with a child Vite process, previews the
 * result and lets Chromium accept the key that the Node client has verified.
 */
import { spawn } from 'node:child_process';
import { createHash, X509Certificate } from 'node:crypto';
import { rmSync } from 'node:fs';
import { get } from 'node:https';
import { basename, resolve } from 'node:path';
import { connect } from 'node:tls';

import type { BrowserContext } from '@playwright/test';

import { expect, test, watchBrowser } from './fixtures';
import { DEMO_ACCOUNT, logInAsDemo, openVehicleList, PHONE } from './support/demo-account';
import { fakeCameraArgs, fakeCameraVideo } from './support/fake-camera';
import {
  LAN_BROWSER_ARGS,
  LAN_NAME,
  startLikeNpmStart,
  type StartedStack,
} from './support/npm-start';
import { RUN_DIR, screenshotPath } from './support/run-dir';

const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const AUTHORITY_PATH = 'movra-ca.crt';

// One stack for the file: the tests share it in order.
test.describe.configure({ mode: 'serial' });
let stack: StartedStack;
/**
 * Kept outside the hook because the last test hands the same directory to the preview server and
 * derives its build directory from it.
 */
let certificateDir: string;
// eslint-disable-next-line no-empty-pattern
test.beforeAll(async ({}, testInfo) => {
  testInfo.setTimeout(120_000);
  certificateDir = `${RUN_DIR}/lan-${testInfo.workerIndex}`;
  stack = await startLikeNpmStart(certificateDir);
});
test.afterAll(async () => {
  await stack.close();
});

/** Every address a context's pages ask for over the network, sockets included. */
function recordAddresses(context: BrowserContext): string[] {
  // The array is returned empty and fills as events arrive, so read it only after the traffic of
  // interest. Call this before opening a page, or that page's sockets are missed: Playwright
  // reports sockets on the page, not as context requests.
  const seen: string[] = [];
  context.on('request', (request) => seen.push(request.url()));
  context.on('page', (page) => page.on('websocket', (socket) => seen.push(socket.url())));
  return seen;
}

/** The addresses that are not on the page's own secure origin (HTTPS, or WSS for sockets). */
function foreign(addresses: readonly string[], page: string): string[] {
  const { host } = new URL(page);
  return addresses.filter((address) => {
    const url = new URL(address);
    // blob: and data: never leave the page.
    if (['blob:', 'data:'].includes(url.protocol)) return false;
    // The host includes the port. For a page on port 8443, a wss: address on the same name and
    // port is left out of the result, while one on port 8444, or one using http:, is returned as
    // foreign.
    return !['https:', 'wss:'].includes(url.protocol) || url.host !== host;
  });
}

test('npm start prints both roles per address, the phone QR code on the listed name and where the authority is', () => {
  const output = stack.output();
  expect(output).toContain(`user role (phone):    ${stack.url}#/welcomeScreen`);
  expect(output).toContain(`device role (tablet): ${stack.url}`);
  expect(output).toContain(`on a phone with its camera (${stack.url}#/welcomeScreen)`);
  expect(output).toMatch(/▄|█/);
  // The global match counts occurrences, so the authority line must appear exactly once however
  // many addresses are printed. No match gives null, which also fails the length check.
  expect(
    output.match(new RegExp(`Open ${stack.url}${AUTHORITY_PATH} on the device`, 'g')),
  ).toHaveLength(1);
  expect(output).toMatch(/\n {2}Android: .+\n {2}iOS: /);
});

/** What the app's web server at `base` hands out as the authority, fetched before it is trusted. */
function fetchAuthority(
  base: string,
): Promise<{ type: string | undefined; cert: X509Certificate }> {
  const { port } = new URL(base);
  return new Promise((done, fail) => {
    // Verification is off for this download because the client does not hold the authority yet.
    // The request goes to loopback with the port taken from `base`, so the network name need not
    // resolve in Node.
    get(`https://127.0.0.1:${port}/${AUTHORITY_PATH}`, { rejectUnauthorized: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        // The certificate constructor throws on bytes it cannot parse. Inside an event callback
        // that would not reject the promise by itself, so the error is caught and passed to
        // `fail`.
        try {
          done({
            type: res.headers['content-type'],
            cert: new X509Certificate(Buffer.concat(chunks)),
          });
        } catch (error) {
          fail(error instanceof Error ? error : new Error(String(error)));
        }
      });
    }).once('error', fail);
  });
}

/** The certificate `base` presents, where a client that trusts `authority` alone accepts it for LAN_NAME. */
function trustedBy(authority: X509Certificate, base: string): Promise<X509Certificate> {
  return new Promise((done, fail) => {
    // The connection goes to loopback, but `servername` makes TLS ask for LAN_NAME and check the
    // certificate against it. `ca` replaces the default authorities, so a chain leading anywhere
    // else ends in the error handler and rejects.
    const socket = connect(
      {
        host: '127.0.0.1',
        port: Number(new URL(base).port),
        servername: LAN_NAME,
        ca: authority.toString(),
      },
      () => {
        const cert = socket.getPeerX509Certificate();
        socket.destroy();
        if (cert) done(cert);
        else fail(new Error('no certificate'));
      },
    );
    socket.once('error', fail);
  });
}

test('the authority is served at the printed address, and a device that trusts it trusts the server by its name', async () => {
  const { type, cert: authority } = await fetchAuthority(stack.url);
  expect(type).toBe('application/x-x509-ca-cert');
  expect(authority.ca).toBe(true);
  const served = await trustedBy(authority, stack.url);
  // Ties the served certificate to the downloaded authority; the handshake in `trustedBy` has
  // already verified the chain and the name.
  expect(served.checkIssued(authority)).toBe(true);
});

test('over HTTPS on a network name a tablet opens its box and a phone pairs it, all on the page origin', async ({
  playwright,
}, testInfo) => {
  test.setTimeout(120_000);
  const tablet = watchBrowser(
    await playwright.chromium.launch({ executablePath: CHROMIUM, args: LAN_BROWSER_ARGS }),
  );
  // Launched only after the tablet's code has been captured, so it may still be undefined when the
  // finally block runs after an earlier failure.
  let phoneBrowser: Awaited<ReturnType<typeof playwright.chromium.launch>> | undefined;
  try {
    const deviceContext = await tablet.newContext({
      viewport: { width: 1280, height: 800 },
      deviceScaleFactor: 1,
    });
    const deviceAddresses = recordAddresses(deviceContext);
    const device = await deviceContext.newPage();
    await device.goto(stack.url);
    await expect(device.locator('[data-form="waiting"]')).toBeVisible({ timeout: 30_000 });
    // Neither handle call asks for creation, so a missing directory or file rejects and fails the
    // test. Reaching the return therefore proves that the app created its box file in the origin's
    // private storage.
    const opened = await device.evaluate(async () => {
      const documents = await (
        await navigator.storage.getDirectory()
      ).getDirectoryHandle('documents');
      await documents.getFileHandle('tbl_location.box');
      return window.isSecureContext;
    });
    expect(opened).toBe(true);
    await device.screenshot({ path: screenshotPath('lan-https-tablet.png') });
    const code = device.getByLabel('Mã QR ghép nối');
    // The video has to exist before the phone browser starts, because the fake camera is set
    // through launch arguments.
    const video = await fakeCameraVideo(await code.screenshot(), `lan-qr-${testInfo.workerIndex}`);

    phoneBrowser = watchBrowser(
      await playwright.chromium.launch({
        executablePath: CHROMIUM,
        args: [...LAN_BROWSER_ARGS, ...fakeCameraArgs(video)],
      }),
    );
    const phoneContext = await phoneBrowser.newContext({ ...PHONE, permissions: ['camera'] });
    const phoneAddresses = recordAddresses(phoneContext);
    const phone = await phoneContext.newPage();
    await logInAsDemo(phone, stack.url);
    await openVehicleList(phone);
    await phone
      .locator(`li[data-vehicle-id="${DEMO_ACCOUNT.vehicleId}"]`)
      .getByRole('button', { name: 'Ghép nối' })
      .tap();
    await expect(device.locator('[data-form="connected"]')).toBeVisible({ timeout: 20_000 });
    await expect(phone.getByRole('heading', { name: 'Xe của tôi' })).toBeVisible();
    await phone.screenshot({ path: screenshotPath('lan-https-phone.png') });

    // The realtime channel of both and the phone's API calls went to the page's own origin.
    expect(phoneAddresses.some((address) => address.includes('/api/v1/'))).toBe(true);
    // An empty list would pass the `foreign` check trivially, so each list must first contain a
    // socket address.
    for (const addresses of [deviceAddresses, phoneAddresses]) {
      expect(addresses.some((address) => address.includes('/socket.io/'))).toBe(true);
      expect(foreign(addresses, stack.url)).toEqual([]);
    }
  } finally {
    await phoneBrowser?.close();
    await tablet.close();
  }
});

/** `node vite.js args` as a child process; `stop` ends it, whatever state it is in. */
function vite(args: string[], env: Record<string, string>) {
  // A copy, so the deletions below leave the worker's own environment untouched. The caller's
  // `env` is spread last at the spawn and can set a deleted name again, as the preview does with
  // HOST.
  const inherited = { ...process.env };
  // A Vite build earlier in this worker set NODE_ENV=production in this process.
  delete inherited.NODE_ENV;
  delete inherited.HOST;
  // Plain text to read the address from.
  delete inherited.FORCE_COLOR;
  const child = spawn(process.execPath, ['node_modules/vite/bin/vite.js', ...args], {
    env: { ...inherited, NO_COLOR: '1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both streams collect here. The text serves the pattern search in `printed` and the message of
  // the error when the process ends too early.
  let output = '';
  const read = (chunk: Buffer) => (output += chunk.toString());
  child.stdout.on('data', read);
  child.stderr.on('data', read);
  // Subscribed right after the spawn, since a listener added after the exit would wait forever.
  // The value is the exit code, or null when a signal ended the process; `finished` rejects for
  // null as well as for a non-zero code.
  const exited = new Promise<number | null>((done) => child.once('exit', done));
  const stopped = () => new Error(`vite ${args[0]} stopped:\n${output}`);
  return {
    /** Resolves when it ended well. */
    async finished(): Promise<void> {
      if ((await exited) !== 0) throw stopped();
    },
    /** The first match of `pattern` in what it prints. */
    printed(pattern: RegExp): Promise<RegExpExecArray> {
      return new Promise((done, fail) => {
        // Searches everything collected so far, so an address split over two chunks is still
        // found. The `read` listeners were added first and run first, which means `output` already
        // holds the new chunk here.
        const look = () => {
          const match = pattern.exec(output);
          if (match) done(match);
        };
        child.stdout.on('data', look);
        child.stderr.on('data', look);
        // Catches a match printed before this call, for which no further data event might come.
        look();
        // Keeps the caller from waiting on a process that has ended. After a match this rejection
        // has no effect, because the promise is already settled.
        void exited.then(() => fail(stopped()));
      });
    },
    async stop(): Promise<void> {
      // The exit code also stays null after death by signal; the extra kill then does nothing, and
      // `exited` has already resolved.
      if (child.exitCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}

test('the production build on the network, served by vite preview, registers its service worker on a device that trusts the server', async ({
  playwright,
}) => {
  test.setTimeout(120_000);
  const outDir = resolve(`${certificateDir}-build`);
  const cacheDir = resolve(`node_modules/.vite/${basename(outDir)}`);
  await vite(['build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], {
    MOVRA_VITE_CACHE_DIR: cacheDir,
  }).finished();
  // Port 0 lets the system pick a free port, so the real address must be read from the output. The
  // certificate directory is the running stack's, which is why both servers are expected to hand
  // out the same authority.
  const preview = vite(['preview', '--outDir', outDir, '--port', '0', '--host', '0.0.0.0'], {
    HOST: '0.0.0.0',
    MOVRA_HOSTNAMES: LAN_NAME,
    MOVRA_CERT_DIR: resolve(certificateDir),
    MOVRA_VITE_CACHE_DIR: cacheDir,
  });
  try {
    const [url] = await preview.printed(
      new RegExp(`https://${LAN_NAME.replace('.', '\\.')}:\\d+/`),
    );
    const { cert: authority } = await fetchAuthority(url);
    // The same installation's authority, whichever server hands it out.
    expect(authority.raw.equals((await fetchAuthority(stack.url)).cert.raw)).toBe(true);
    // Chromium's list takes the base64 SHA-256 digest of the DER-encoded public key. The key is
    // taken only after `trustedBy` has accepted the server, so the exception covers a certificate
    // the authority vouches for.
    const key = (await trustedBy(authority, url)).publicKey.export({ type: 'spki', format: 'der' });
    const browser = watchBrowser(
      await playwright.chromium.launch({
        executablePath: CHROMIUM,
        // The authority installed, as far as Chromium lets a test say so: it trusts the server's key.
        args: [
          `--host-resolver-rules=MAP ${LAN_NAME} 127.0.0.1`,
          `--ignore-certificate-errors-spki-list=${createHash('sha256').update(key).digest('base64')}`,
        ],
      }),
    );
    try {
      const page = await browser.newPage();
      await page.goto(`${url}#/welcomeScreen`);
      expect(await page.evaluate(() => window.isSecureContext)).toBe(true);
      const state = await page.evaluate(async () => {
        // `ready` resolves once a registration has an active worker, whose state may still be
        // activating. If none ever registers, it stays pending until the test times out.
        const registration = await navigator.serviceWorker.ready;
        return registration.active?.state;
      });
      expect(['activating', 'activated']).toContain(state);
      // A page loaded before its worker became active may be uncontrolled. The reload is a fresh
      // navigation that the active worker can take over.
      await page.reload();
      expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    } finally {
      await browser.close();
    }
  } finally {
    // The server stops before its build directory is removed, so it is not left serving deleted
    // files.
    await preview.stop();
    rmSync(outDir, { recursive: true, force: true });
  }
});
