/*
 * Drives the server's test-mode controls over real HTTP and sockets: rules that make it misbehave,
 * the `/__test__` paths, and what reaches the log. Each test starts its own server into the shared
 * `server` variable, which `afterEach` closes and clears, so no rule or code carries over. `find`
 * is sent without a token and serves as the probe: its real answer is 401, so a 500 shows a rule
 * at work and a later 401 shows that the route answers for itself again.
 */
import { io } from 'socket.io-client';
import { afterEach, describe, expect, it } from 'vitest';

import type { MisbehaviourRule, RunningServer } from '../app';
import { Messages } from '../messages';

import { call, login, SEED_PHONE, start } from './support';

let server: RunningServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/**
 * Takes no options. A test that needs some assigns `start(...)` to `server` itself, so that
 * `afterEach` still closes it.
 */
async function testServer(): Promise<RunningServer> {
  server = await start();
  return server;
}

const health = (s: RunningServer) => call(s, 'GET', '/api/v1/health');
const find = (s: RunningServer) => call(s, 'GET', '/api/v1/vehicle/find');

describe('misbehaviour', () => {
  // Columns: mode, HTTP status, content type, and the message of the JSON body, undefined for the
  // two modes that send no such body.
  it.each<[MisbehaviourRule['mode'], number, string, string | undefined]>([
    ['html', 200, 'text/html; charset=utf-8', undefined],
    ['empty', 200, 'application/json; charset=utf-8', undefined],
    ['status500', 500, 'application/json; charset=utf-8', Messages.serverError],
    ['status401', 401, 'application/json; charset=utf-8', Messages.unauthorizedTest],
  ])('%s answers HTTP %i as %s', async (mode, http, contentType, message) => {
    const s = await testServer();
    s.control?.misbehave({ mode });
    const answer = await find(s);
    expect(answer.http).toBe(http);
    expect(answer.headers['content-type']).toBe(contentType);
    expect(answer.headers['access-control-allow-origin']).toBe('*');
    if (mode === 'html') expect(answer.text).toMatch(/^<!doctype html>/);
    if (mode === 'empty') expect(answer.text).toBe('');
    if (message) expect(answer.json).toEqual({ status: http, content: null, message });
    // A rule without `count` covers one request, so the second `find` gets the real refusal for
    // its missing token.
    expect((await find(s)).http).toBe(401);
  });

  it('delays the real answer', async () => {
    const s = await testServer();
    s.control?.misbehave({ mode: 'delay', seconds: 0.3 });
    const started = Date.now();
    const answer = await call(s, 'POST', '/api/v1/auth/login', {
      body: { phone: SEED_PHONE, password: '123456' },
    });
    // The delay is 300 ms; the bound of 250 leaves room for timer inaccuracy.
    expect(Date.now() - started).toBeGreaterThanOrEqual(250);
    expect(answer.json?.status).toBe(200);
  });

  it('applies to the next `count` requests below `pathPrefix` only, never to health', async () => {
    const s = await testServer();
    // The prefix is matched without `/api/v1`. Health and login lie outside it and use up none of
    // the count, so three finds give 500, 500, then 401.
    s.control?.misbehave({ mode: 'status500', count: 2, pathPrefix: '/vehicle' });
    expect((await health(s)).http).toBe(200);
    expect((await login(s)).accessToken).toBeTruthy();
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await find(s)).http);
    expect(statuses).toEqual([500, 500, 401]);
  });

  it('leaves preflights alone, so that the request after one still misbehaves', async () => {
    const s = await testServer();
    s.control?.misbehave({ mode: 'status500' });
    // `body: ''` keeps `call` from sending its default "{}". The rule covers one request, so a
    // preflight that used it up would leave the next `find` with 401.
    expect((await call(s, 'OPTIONS', '/api/v1/vehicle/find', { body: '' })).http).toBe(204);
    expect((await find(s)).http).toBe(500);
  });

  it('is cleared', async () => {
    const s = await testServer();
    s.control?.misbehave({ mode: 'status500', count: 5 });
    s.control?.clearMisbehaviour();
    expect((await find(s)).http).toBe(401);
  });

  it('hangs until the server closes, and close() ends the request and every socket', async () => {
    const s = await testServer();
    // Without `reconnection: false` the client would keep trying to reach the closed server.
    const socket = io(s.origin, { transports: ['websocket'], reconnection: false });
    await new Promise<void>((resolve) => socket.once('connect', resolve));
    // Listens before the server closes, so the event cannot be missed.
    const socketClosed = new Promise((resolve) => socket.once('disconnect', resolve));
    s.control?.misbehave({ mode: 'hang' });
    // Both outcomes become plain values, so the rejection is already handled when it comes during
    // `close()`.
    const hanging = find(s).then(
      () => 'answered',
      () => 'cut off',
    );
    // Gives the request time to reach the server and hang there before the close.
    await new Promise((resolve) => setTimeout(resolve, 200));
    // `afterEach` closes this server once more, so `close()` has to bear a second call.
    await s.close();
    expect(await hanging).toBe('cut off');
    await socketClosed;
  });

  it.each<[string, unknown]>([
    ['an unknown mode', { mode: 'explode' }],
    ['a delay without seconds', { mode: 'delay' }],
    ['a count of 0', { mode: 'html', count: 0 }],
    ['a negative delay', { mode: 'delay', seconds: -1 }],
  ])('refuses %s', async (_name, rule) => {
    const s = await testServer();
    // The same bad rule goes in both ways: the direct call throws, the HTTP path answers 400.
    expect(() => s.control?.misbehave(rule as MisbehaviourRule)).toThrow();
    const answer = await call(s, 'POST', '/__test__/misbehave', { body: rule });
    expect(answer).toMatchObject({ http: 400, json: { status: 400 } });
  });
});

describe('HTTP control', () => {
  it('serves codes, token lifetime, rules and logs', async () => {
    const s = await testServer();
    await call(s, 'GET', `/api/v1/user/lost-password?phone=${SEED_PHONE}`);
    const otp = await call(s, 'GET', `/__test__/otp?phone=${SEED_PHONE}`);
    expect(otp.json?.content).toEqual({ otp: s.control?.lastOtp(SEED_PHONE) });
    expect((await call(s, 'GET', '/__test__/otp?phone=0999999999')).http).toBe(404);

    expect((await call(s, 'POST', '/__test__/token-lifetime', { body: { seconds: 0 } })).http).toBe(
      400,
    );
    expect(
      (await call(s, 'POST', '/__test__/token-lifetime', { body: { seconds: 60 } })).http,
    ).toBe(200);

    // Set and cleared over HTTP before any `find`: a rule still in force would turn the 401 below
    // into a 500.
    await call(s, 'POST', '/__test__/misbehave', { body: { mode: 'status500' } });
    await call(s, 'POST', '/__test__/clear');
    expect((await find(s)).http).toBe(401);

    const log = await call(s, 'GET', '/__test__/realtime-log');
    expect(log.json?.content).toEqual([]);
    expect((await call(s, 'GET', '/__test__/pairings')).json?.content).toEqual({});
  });

  it('does not exist outside test mode', async () => {
    // `start` spreads its options last, so `test: false` overrides its own `test: true`.
    server = await start({ test: false });
    expect(server.control).toBeUndefined();
    expect((await call(server, 'GET', `/__test__/otp?phone=${SEED_PHONE}`)).http).toBe(404);
    expect(
      (await call(server, 'POST', '/__test__/misbehave', { body: { mode: 'html' } })).http,
    ).toBe(404);
  });
});

describe('logging', () => {
  it('prints the code as an SMS line and never a token or password', async () => {
    const lines: string[] = [];
    // `start` still passes `quiet: true`; the test relies on `log` getting the lines all the same.
    server = await start({ log: (line) => lines.push(line) });
    await call(server, 'GET', `/api/v1/user/lost-password?phone=${SEED_PHONE}`);
    const { rfid, accessToken } = await login(server);
    // Puts the refresh token into the URL, where logging the full request path would reveal it.
    await call(server, 'GET', `/api/v1/auth/refresh-token?rfId=${rfid}`);

    expect(lines).toContain(`SMS to ${SEED_PHONE}: mã OTP ${server.control?.lastOtp(SEED_PHONE)}`);
    const all = lines.join('\n');
    for (const secret of [rfid, accessToken, '123456']) expect(all).not.toContain(secret);
  });
});
