/*
 * Checks that one busy phone, address or sign-in cannot use up what others need: login attempts,
 * connection checks, hashing places or access tokens. Some tests start a server and go through
 * HTTP, while others build the rate limit, the hash gate or the accounts directly and steer them
 * with a clock or jobs of their own. A started server is kept in the shared `server` variable, so
 * the hook after each test can close it even when an expectation failed.
 */
import type { IncomingMessage } from 'node:http';

import { afterEach, describe, expect, it } from 'vitest';

import {
  Accounts,
  DEFAULT_ACCESS_TOKEN_LIFETIME_MS,
  MAX_ACCESS_TOKENS_PER_SESSION,
} from '../accounts';
import type { RunningServer } from '../app';
import { AddressRateLimit, clientAddress } from '../http-kit';
import { HashGate, HashingBusy } from '../passwords';

import { call, login, SEED_PASSWORD, SEED_PHONE, start } from './support';

let server: RunningServer | undefined;
// Tests that use the classes directly leave `server` undefined. Clearing it here keeps such a test
// from closing the server of an earlier one again.
afterEach(async () => {
  await server?.close();
  server = undefined;
});

const api = (path: string) => `/api/v1${path}`;
const tryLogin = (s: RunningServer, phone: string, password: string) =>
  call(s, 'POST', api('/auth/login'), { body: { phone, password } });

describe('logins side by side', () => {
  // While the first checks are still running, none has succeeded yet, so an attempt held back
  // meanwhile must wait for their outcome and not be refused.
  it('lets every one of many right passwords sent at once in', async () => {
    server = await start();
    const s = server;
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => tryLogin(s, SEED_PHONE, SEED_PASSWORD)),
    );
    expect(answers.map((answer) => answer.json?.status)).toEqual(answers.map(() => 200));
  });

  // The last row mixes full-width digits with ASCII ones: a check that takes digits of any script
  // would let it pass.
  it.each([
    ['60,000 characters', 'x'.repeat(60_000)],
    ['letters', 'abcdefghij'],
    ['nine digits', '090000000'],
    ['eleven digits', '09000000011'],
    ['full-width digits', '０９００００００01'],
  ])('refuses a phone of %s at once as no phone number', async (_name, phone) => {
    server = await start();
    const answer = await tryLogin(server, phone, SEED_PASSWORD);
    expect(answer).toMatchObject({
      http: 400,
      json: { message: 'Số điện thoại không hợp lệ, vui lòng nhập đủ 10 chữ số' },
    });
  });

  // Seven characters can never match, so the answer is the usual wrong-password one, yet ten of
  // them must leave the phone unlocked for the right password that follows.
  it('refuses a password that is not 6 characters without counting it against the phone', async () => {
    server = await start();
    const s = server;
    for (let i = 0; i < 10; i++) {
      expect((await tryLogin(s, SEED_PHONE, '1234567')).json).toMatchObject({
        status: 400,
        message: 'Số điện thoại hoặc mật khẩu không đúng',
      });
    }
    expect((await tryLogin(s, SEED_PHONE, SEED_PASSWORD)).json?.status).toBe(200);
  });
});

describe('the device behind a request', () => {
  // Only the two fields the address is read from are filled in, hence the cast. Without a
  // forwarded value the header is absent, not present as undefined.
  const request = (peer: string, forwarded?: string | string[]) =>
    ({
      socket: { remoteAddress: peer },
      headers: forwarded === undefined ? {} : { 'x-forwarded-for': forwarded },
    }) as unknown as IncomingMessage;

  it.each<[string, string, string | string[] | undefined, string]>([
    ['a peer on the network', '192.168.1.20', undefined, '192.168.1.20'],
    ['a forwarded device, from loopback', '127.0.0.1', '192.168.1.20', '192.168.1.20'],
    [
      'the last hop only, from loopback',
      '::ffff:127.0.0.1',
      '6.6.6.6, 192.168.1.21',
      '192.168.1.21',
    ],
    ['an IPv6 loopback forwarder', '::1', '::ffff:192.168.1.22', '192.168.1.22'],
    [
      'a header from a non-loopback peer (its own word)',
      '192.168.1.20',
      '10.0.0.1',
      '192.168.1.20',
    ],
    ['a header that is no address', '127.0.0.1', 'x'.repeat(100), '127.0.0.1'],
    ['a header that is not one text', '127.0.0.1', ['1.1.1.1', '2.2.2.2'], '127.0.0.1'],
    ['an IPv4-mapped peer, as the plain address', '::ffff:192.168.1.23', undefined, '192.168.1.23'],
  ])('%s', (_name, peer, forwarded, expected) => {
    expect(clientAddress(request(peer, forwarded))).toBe(expected);
  });
});

describe('the connection check', () => {
  it('is limited per device', async () => {
    server = await start();
    const s = server;
    const check = (address: string) =>
      call(s, 'GET', api('/vehicle/isVehicleConnected?deviceId=nobody'), {
        headers: { 'x-forwarded-for': address },
      });
    const answers = await Promise.all(Array.from({ length: 40 }, () => check('10.0.0.7')));
    const statuses = answers.map((answer) => answer.http);
    // A 404 means the check got past the limit and found no such device. The size of the budget is
    // left open: some of the forty must pass and at least one must be refused.
    expect(statuses.filter((status) => status === 404).length).toBeGreaterThan(0);
    const refused = answers.find((answer) => answer.http === 429);
    expect(refused?.json?.message).toBe(
      'Thiết bị kiểm tra kết nối quá nhiều lần, vui lòng thử lại sau',
    );
    expect(Number(refused?.headers['retry-after'])).toBeGreaterThanOrEqual(1);
    expect((await check('10.0.0.8')).http).toBe(404);
  });

  it('refills a budget over time and forgets an address once it is full again', () => {
    let now = 0;
    // A budget of 2, one unit back per 1000 ms, at most 3 addresses. The third take at time 0
    // finds nothing left and returns the 1000 ms until the next unit.
    const limit = new AddressRateLimit(2, 1000, 3, () => now);
    expect([limit.take('a'), limit.take('a'), limit.take('a')]).toEqual([
      undefined,
      undefined,
      1000,
    ]);
    now += 500;
    // Half a unit has come back, so 500 ms remain. The refused takes cost nothing: at 1000 ms the
    // next one passes.
    expect(limit.take('a')).toBe(500);
    now += 500;
    expect(limit.take('a')).toBeUndefined();
    // Past the address cap the longest unused is dropped, which only makes it start afresh.
    for (const address of ['b', 'c', 'd']) expect(limit.take(address)).toBeUndefined();
    // The clock has not moved since 'a' spent its refilled unit, so it can pass only because 'd',
    // the fourth address, pushed it out.
    expect(limit.take('a')).toBeUndefined();
  });
});

/** Work that ends when the test says so. */
function controlled() {
  // A promise's executor runs at once, so `started` shows the order in which the gate really
  // called the jobs, without any waiting.
  const started: string[] = [];
  const finish = new Map<string, () => void>();
  const job = (name: string) => () =>
    new Promise<string>((resolve) => {
      started.push(name);
      finish.set(name, () => resolve(name));
    });
  // Ending a job that has not started does nothing, so callers must end names in an order the gate
  // can have reached.
  const end = async (name: string) => {
    finish.get(name)?.();
    // The gate starts the next one once the ended one's promise has settled.
    await new Promise((resolve) => setImmediate(resolve));
  };
  return { started, job, end };
}

describe('password hashing', () => {
  it('gives a free place to the address with the fewest running, not to a flood', async () => {
    const gate = new HashGate();
    const { started, job, end } = controlled();
    const flood = [1, 2, 3, 4, 5, 6].map((n) => gate.run('flood', job(`f${n}`)));
    const other = [1, 2, 3].map((n) => gate.run('other', job(`o${n}`)));
    // f3 stays out although places are free, so one address runs two at most. The next arrival,
    // p1, has to queue, so four run in all.
    expect(started).toEqual(['f1', 'f2', 'o1', 'o2']);
    const person = gate.run('person', job('p1'));
    // Now flood runs one, other two and person none, so p1 goes ahead of f3 and o3, which queued
    // earlier.
    await end('f1');
    expect(started.at(-1)).toBe('p1');
    await end('p1');
    await end('o1');
    // Two running each for flood and other: turns alternate as places free.
    expect(started.slice(5)).toEqual(['f3', 'o3']);
    await expect(person).resolves.toBe('p1');
    // Each name has started by its turn: ending f2 lets f4 in, ending f3 lets f5 in and ending f4
    // lets f6 in.
    for (const name of ['f2', 'o2', 'f3', 'o3', 'f4', 'f5', 'f6']) await end(name);
    await expect(Promise.all([...flood, ...other])).resolves.toHaveLength(9);
  });

  it('refuses at once what one address cannot queue', async () => {
    const gate = new HashGate();
    const { started, job } = controlled();
    const runs = Array.from({ length: 40 }, (_, n) => gate.run('flood', job(`f${n}`)));
    // A refusal settles before setImmediate fires and wins the race, while a run still queued or
    // running yields 'waiting'. The catch turns the refusal into a value, so Promise.all does not
    // stop at the first one.
    const outcomes = await Promise.all(
      runs.map((run) =>
        Promise.race([run, new Promise((resolve) => setImmediate(() => resolve('waiting')))]).catch(
          (error: unknown) => error,
        ),
      ),
    );
    const refused = outcomes.filter((outcome) => outcome instanceof HashingBusy).length;
    expect(refused).toBeGreaterThan(0);
    // Both counts together must make 40, so no run may end in any other way.
    expect(outcomes.filter((outcome) => outcome === 'waiting')).toHaveLength(40 - refused);
    // Someone else still gets a place.
    void gate.run('person', job('p'));
    expect(started.at(-1)).toBe('p');
  });
});

describe('grants', () => {
  it('keeps a bounded number of access tokens per sign-in however often it renews', async () => {
    // The clock stands still, so no token expires and only the bound can remove one.
    const accounts = new Accounts(() => 0);
    const user = await accounts.create('0912000333', '111111');
    if (!user) throw new Error('not created');
    const session = accounts.startSession(user);
    const other = accounts.startSession(user);
    const renewed = Array.from({ length: 1000 }, () => accounts.renewAccess(session.refreshToken));
    // The renewed sign-in is at its maximum, and the 1 is the token that `other` got when it
    // started.
    expect(accounts.accessTokenCount).toBe(MAX_ACCESS_TOKENS_PER_SESSION + 1);
    expect(accounts.authenticate(renewed.at(-1) ?? '').kind).toBe('ok');
    // The oldest token goes first, so the one issued at sign-in is gone while the latest works.
    expect(accounts.authenticate(session.accessToken).kind).toBe('unknown');
    expect(accounts.authenticate(other.accessToken).kind).toBe('ok');
    // Signing out drops exactly that sign-in's tokens.
    accounts.endSession(session.refreshToken);
    expect(accounts.accessTokenCount).toBe(1);
    expect(accounts.authenticate(renewed.at(-1) ?? '').kind).toBe('unknown');
  });

  it('answers expired for a while after expiry, then forgets the token', async () => {
    let now = 0;
    const accounts = new Accounts(() => now);
    const user = await accounts.create('0912000444', '111111');
    if (!user) throw new Error('not created');
    const { accessToken, refreshToken } = accounts.startSession(user);
    // A token is already expired at exactly its lifetime, not just after it.
    now += DEFAULT_ACCESS_TOKEN_LIFETIME_MS;
    expect(accounts.authenticate(accessToken).kind).toBe('expired');
    // Just past two lifetimes the old token is no longer remembered as expired. The count of 1
    // below is the fresh token alone.
    now += DEFAULT_ACCESS_TOKEN_LIFETIME_MS + 1;
    const fresh = accounts.renewAccess(refreshToken);
    expect(accounts.authenticate(accessToken).kind).toBe('unknown');
    expect(accounts.authenticate(fresh ?? '').kind).toBe('ok');
    expect(accounts.accessTokenCount).toBe(1);
  });

  it('renews over HTTP many times over, the newest token working', async () => {
    server = await start();
    const s = server;
    const { rfid } = await login(s);
    // Only the last token is tried, because renewals beyond the bound push the earlier ones out.
    let last = '';
    for (let i = 0; i < 50; i++) {
      const renewed = await call(s, 'GET', api(`/auth/refresh-token?rfId=${rfid}`));
      last = (renewed.json?.content as { accessToken: string }).accessToken;
    }
    expect((await call(s, 'GET', api('/user/get-user'), { token: last })).http).toBe(200);
  });
});
