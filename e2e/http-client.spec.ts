/*
 * Runs requests inside a real browser page and checks the outcome that the HTTP client reports for
 * each kind of answer or failure. A test first sets up the far end, either by telling the fixture
 * server to misbehave or by opening a raw TCP server, then calls `window.httpHarness.request`
 * through `page.evaluate`. The outcome comes back as plain data, so it can be compared whole. The
 * harness is imported for its types only, so its browser code does not run in the test process.
 */
import { createServer, type AddressInfo, type Socket } from 'node:net';

import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import type { HttpHarness } from './harness/http-harness';

declare global {
  interface Window {
    httpHarness: HttpHarness;
  }
}

/**
 * Taken from the harness's own signature, where index 0 is the base URL, so a change there shows
 * up here as a type error.
 */
type Init = Parameters<HttpHarness['request']>[1];
type Timeouts = Parameters<HttpHarness['request']>[2];

async function openHarness(page: Page) {
  await page.goto('/e2e/harness/http.html');
  // The harness module sets this handle itself, so once it exists `request` can be called.
  await page.waitForFunction(() => 'httpHarness' in window);
}

/**
 * `page.evaluate` passes a single serialisable argument, hence the array. `as const` keeps it a
 * tuple, so each element has its own type inside the page.
 */
const request = (page: Page, baseUrl: string, init: Init, timeouts: Timeouts = {}) =>
  page.evaluate(([url, i, t]) => window.httpHarness.request(url, i, t), [
    baseUrl,
    init,
    timeouts,
  ] as const);

const LOGIN: Init = {
  method: 'POST',
  path: '/auth/login',
  body: { phone: '0900000001', password: '123456' },
};

test.describe('the HTTP client over the browser wire', () => {
  test.beforeEach(async ({ page, server }) => {
    // Runs before the page loads, so that a misbehaviour set by an earlier test cannot affect this
    // one.
    server.control?.clearMisbehaviour();
    await openHarness(page);
  });

  test('gets answers of any status across origins', async ({ page, server }) => {
    const api = `${server.origin}/api/v1`;
    const login = await request(page, api, LOGIN);
    expect(login).toMatchObject({ ok: true, status: 200, data: { status: 200 } });
    expect(login).toMatchObject({ data: { content: { accessToken: expect.any(String) } } });

    // `ok` says that an answer arrived, not that it was a good one: a 500 still resolves, with its
    // status and body.
    server.control?.misbehave({ mode: 'status500', pathPrefix: '/vehicle/find' });
    expect(await request(page, api, { method: 'GET', path: '/vehicle/find' })).toMatchObject({
      ok: true,
      status: 500,
      data: { status: 500 },
    });
  });

  for (const method of ['GET', 'POST'] as const) {
    test(`tells a late answer to a ${method} as a receive time-out`, async ({ page, server }) => {
      // The answer comes after 3 s and the client waits 500 ms, so the time-out is reached well
      // before any data.
      server.control?.misbehave({ mode: 'delay', seconds: 3, pathPrefix: '/auth/login' });
      const outcome = await request(
        page,
        `${server.origin}/api/v1`,
        { ...LOGIN, method },
        { receiveTimeoutMs: 500 },
      );
      expect(outcome).toEqual({
        ok: false,
        kind: 'receiveTimeout',
        shownMessage: 'Kết nối mạng kém,\n vui lòng thử lại',
        described: true,
      });
    });
  }

  test('fails without description on an HTML page and on a refused connection', async ({
    page,
    server,
  }) => {
    server.control?.misbehave({ mode: 'html', pathPrefix: '/auth/login' });
    const html = await request(page, `${server.origin}/api/v1`, LOGIN);
    // Port 0 lets the system pick a free port. The probe is closed before the request, so nothing
    // listens there and the connection is refused.
    const probe = createServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const { port } = probe.address() as AddressInfo;
    await new Promise<void>((resolve) => probe.close(() => resolve()));
    const refused = await request(page, `http://127.0.0.1:${port}/api/v1`, LOGIN);
    for (const outcome of [html, refused]) {
      expect(outcome).toEqual({
        ok: false,
        kind: 'other',
        shownMessage: 'Không tìm thấy máy chủ, vui lòng đăng nhập lại',
        described: false,
      });
    }
  });

  test('tells a request that never goes out whole as a connection time-out', async ({ page }) => {
    // Takes the connection and never reads: neither the preflight nor the body gets through.
    const sockets: Socket[] = [];
    // The sockets are kept because `close` calls back only once every connection has ended.
    // Without destroying them first, the `finally` block would hang.
    const silent = createServer((socket) => {
      sockets.push(socket);
      socket.pause();
    });
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    const { port } = silent.address() as AddressInfo;
    try {
      const outcome = await request(page, `http://127.0.0.1:${port}/api/v1`, LOGIN, {
        connectTimeoutMs: 500,
      });
      expect(outcome).toEqual({
        ok: false,
        kind: 'connectionTimeout',
        shownMessage: 'Không thể kết nối tới máy chủ,\n vui lòng thử lại',
        described: true,
      });
    } finally {
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => silent.close(() => resolve()));
    }
  });
});
