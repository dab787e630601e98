/*
 * Checks the limits around signing in and holding connections: the lock after wrong passwords, the
 * life and number of sessions, and the time-outs and per-device cap of the HTTP server. The
 * throttle and the accounts are first driven directly with a clock the test moves, which makes
 * exact boundaries testable, and then through a running server to see the answers a client gets.
 * An attempt at the throttle goes in pairs: `begin` admits it, then `failed` or `succeeded`
 * reports how it ended.
 */
import { connect, type Socket } from 'node:net';

import { afterEach, describe, expect, it } from 'vitest';

import {
  Accounts,
  LOGIN_FREE_FAILURES,
  LOGIN_LOCK_BASE_MS,
  LOGIN_LOCK_MAX_MS,
  LOGIN_TRACKED_PHONES_MAX,
  LoginThrottle,
  MAX_SESSIONS_PER_USER,
  REFRESH_TOKEN_LIFETIME_MS,
} from '../accounts';
import type { RunningServer } from '../app';

import { call, login, otpOf, SEED_PASSWORD, SEED_PHONE, signUp, start } from './support';

let server: RunningServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

const api = (path: string) => `/api/v1${path}`;
const getUser = (s: RunningServer, token: string) =>
  call(s, 'GET', api('/user/get-user'), { token });
/**
 * The refresh token travels in the query, so it is encoded in case it holds characters with a
 * meaning there.
 */
const renew = (s: RunningServer, rfid: string) =>
  call(s, 'GET', api(`/auth/refresh-token?rfId=${encodeURIComponent(rfid)}`));
const tryLogin = (s: RunningServer, phone: string, password: string) =>
  call(s, 'POST', api('/auth/login'), { body: { phone, password } });

/** Starts an attempt that the throttle lets through, or says what it answered instead. */
function begin(throttle: LoginThrottle, phone: string): number | 'check' | 'wait' | 'busy' {
  // A 'check' also counts as an attempt under way until `failed` or `succeeded` is called for that
  // phone, so calling this just to look changes what the next call gets.
  const admission = throttle.begin(phone);
  return admission.kind === 'locked' ? admission.retryAfterMs : admission.kind;
}

describe('login throttle', () => {
  it('locks a phone after a few wrong passwords, for a time that doubles, and a success resets it', () => {
    let now = 0;
    const throttle = new LoginThrottle(() => now);
    // Starts at 1, so it makes one failure fewer than the free number. `failed` returns undefined
    // as long as the failure brings no lock.
    for (let i = 1; i < LOGIN_FREE_FAILURES; i++) {
      expect(begin(throttle, 'p')).toBe('check');
      expect(throttle.failed('p')).toBeUndefined();
    }
    expect(begin(throttle, 'p')).toBe('check');
    // The failure that reaches the free number locks at once and returns the length of the lock in
    // milliseconds.
    expect(throttle.failed('p')).toBe(LOGIN_LOCK_BASE_MS);
    expect(begin(throttle, 'p')).toBe(LOGIN_LOCK_BASE_MS);
    // Another phone number is not held up.
    expect(begin(throttle, 'other')).toBe('check');

    // At exactly the end of the lock the phone may try again, but it gets no new free failures:
    // the very next one locks for twice as long.
    now += LOGIN_LOCK_BASE_MS;
    expect(begin(throttle, 'p')).toBe('check');
    expect(throttle.failed('p')).toBe(2 * LOGIN_LOCK_BASE_MS);
    now += 2 * LOGIN_LOCK_BASE_MS;
    expect(begin(throttle, 'p')).toBe('check');
    // Success clears the count as well as the lock length, so the following failure is free again.
    throttle.succeeded('p');
    expect(begin(throttle, 'p')).toBe('check');
    expect(throttle.failed('p')).toBeUndefined();
  });

  it('never locks for longer than the maximum, and past the free failures checks one guess at a time', () => {
    let now = 0;
    const throttle = new LoginThrottle(() => now);
    let lock: number | undefined;
    // The last twenty rounds each double the first lock, which would be about a million times the
    // base without the maximum.
    for (let i = 0; i < LOGIN_FREE_FAILURES + 20; i++) {
      expect(begin(throttle, 'p')).toBe('check');
      lock = throttle.failed('p');
      // Moves exactly to the end of the lock, so the next `begin` is admitted. Without a lock the
      // clock stays where it is.
      now += lock ?? 0;
    }
    expect(lock).toBe(LOGIN_LOCK_MAX_MS);
    expect(begin(throttle, 'p')).toBe('check');
    // The first of the two has not been reported yet, and its failing would lock the phone, so the
    // second has to wait for it.
    expect(begin(throttle, 'p')).toBe('wait');
  });

  it('checks attempts under way side by side only while their failing could not lock the phone', async () => {
    const throttle = new LoginThrottle(() => 0);
    throttle.begin('p');
    throttle.failed('p');
    // One failure is on record, so these checks bring the sum to LOGIN_FREE_FAILURES. If all of
    // them fail the phone is locked, which is why the next attempt must wait.
    const checked = Array.from({ length: LOGIN_FREE_FAILURES - 1 }, () => begin(throttle, 'p'));
    expect(checked).toEqual(Array.from({ length: LOGIN_FREE_FAILURES - 1 }, () => 'check'));
    const waiting = throttle.begin('p');
    // Stops with the actual kind if the set-up went wrong, and narrows the type so that `turn` can
    // be read.
    if (waiting.kind !== 'wait') throw new Error(`expected to wait, got ${waiting.kind}`);
    // A right password among those under way lets the waiting one through.
    throttle.succeeded('p');
    // The turn only says that it is worth asking again. It does not admit the attempt, so `begin`
    // is called once more.
    await waiting.turn;
    expect(begin(throttle, 'p')).toBe('check');
  });

  it('forgets phones 15 minutes after their last wrong password, and keeps a bounded number', () => {
    let now = 0;
    const throttle = new LoginThrottle(() => now);
    // Ten phones more than the bound fail once each, all at time 0, so only the bound can keep the
    // number down.
    for (let i = 0; i < LOGIN_TRACKED_PHONES_MAX + 10; i++) {
      const phone = String(i).padStart(10, '0');
      if (begin(throttle, phone) === 'check') throttle.failed(phone);
    }
    expect(throttle.size).toBe(LOGIN_TRACKED_PHONES_MAX);
    now += 15 * 60 * 1000;
    // It takes another `begin` to drop the old entries. The one left is 'fresh' itself, which is
    // tracked while under way although it has not failed.
    begin(throttle, 'fresh');
    expect(throttle.size).toBe(1);
  });

  it('answers 429 in Vietnamese, refuses even the right password while locked, lets others in', async () => {
    server = await start();
    const s = server;
    for (let i = 1; i < LOGIN_FREE_FAILURES; i++) {
      expect((await tryLogin(s, SEED_PHONE, '000000')).http).toBe(400);
    }
    // The attempt that brings the lock is itself answered with 429, not with the 400 of the ones
    // before. Header and message both give the 30 seconds.
    const locking = await tryLogin(s, SEED_PHONE, '000000');
    expect(locking).toMatchObject({
      http: 429,
      json: {
        status: 429,
        message: 'Bạn đã nhập sai mật khẩu nhiều lần, vui lòng thử lại sau 30 giây',
      },
    });
    expect(locking.headers['retry-after']).toBe('30');
    // Were the right password let in here, guessing could go on during a lock and a hit would
    // show.
    expect((await tryLogin(s, SEED_PHONE, SEED_PASSWORD)).http).toBe(429);

    // The lock belongs to the phone number, so another number can sign in from the same machine.
    await signUp(s, '0912000111', '111111');
    expect((await tryLogin(s, '0912000111', '111111')).json?.status).toBe(200);
  });

  it('a burst of wrong passwords sent at once is counted as it arrives', async () => {
    server = await start();
    const s = server;
    const answers = await Promise.all(
      Array.from({ length: 30 }, () => tryLogin(s, SEED_PHONE, '000000')),
    );
    // A 400 is a password that was checked and found wrong. The rest must be 429, so a burst gets
    // no more guesses than the same attempts made one by one.
    const checked = answers.filter((answer) => answer.http === 400).length;
    expect(checked).toBeLessThanOrEqual(LOGIN_FREE_FAILURES);
    expect(answers.filter((answer) => answer.http === 429)).toHaveLength(30 - checked);
  });
});

describe('sessions', () => {
  it('a password change signs out every other session and keeps the one that made it', async () => {
    server = await start();
    const s = server;
    // Two logins of the same user give two separate sessions. The change is made with the access
    // token of `here`, which tells the server which one to keep.
    const here = await login(s);
    const elsewhere = await login(s);
    const changed = await call(s, 'POST', api('/user/change-password'), {
      token: here.accessToken,
      body: { oldPassword: SEED_PASSWORD, password: '222222', passwordConfirm: '222222' },
    });
    expect(changed.json?.status).toBe(200);
    // The access token must stop working at once, and the refresh token too, or the other session
    // could fetch itself a new one.
    expect((await getUser(s, elsewhere.accessToken)).http).toBe(401);
    expect((await renew(s, elsewhere.rfid)).http).toBe(401);
    expect((await getUser(s, here.accessToken)).http).toBe(200);
    expect((await renew(s, here.rfid)).http).toBe(200);
  });

  it('a recovery signs out every session of the phone', async () => {
    server = await start();
    const s = server;
    const before = await login(s);
    // Recovery takes three steps: ask for a code, confirm it with `isLostPassword` set to get a
    // token, then send that token with the new password. No session makes the change, so none is
    // kept.
    await call(s, 'GET', api(`/user/lost-password?phone=${SEED_PHONE}`));
    const confirmed = await call(s, 'POST', api('/user/otp-confirm'), {
      body: { phone: SEED_PHONE, otp: otpOf(s, SEED_PHONE), isLostPassword: true },
    });
    const { token } = confirmed.json?.content as { token: string };
    const changed = await call(s, 'POST', api('/user/change-lost-password'), {
      body: { token, password: '333333', passwordConfirm: '333333' },
    });
    expect(changed.json?.status).toBe(200);
    expect((await getUser(s, before.accessToken)).http).toBe(401);
    expect((await renew(s, before.rfid)).http).toBe(401);
    expect((await login(s, SEED_PHONE, '333333')).accessToken).toBeTruthy();
  });

  it('signing out refuses that refresh token and its access token, and only those', async () => {
    server = await start();
    const s = server;
    const leaving = await login(s);
    const staying = await login(s);
    // The refresh token alone identifies the session to end, no access token is sent along.
    const out = await call(s, 'POST', api('/auth/logout'), { body: { rfid: leaving.rfid } });
    expect(out.json).toEqual({ status: 200, content: null, message: 'Đã đăng xuất' });
    expect((await renew(s, leaving.rfid)).http).toBe(401);
    expect((await getUser(s, leaving.accessToken)).http).toBe(401);
    expect((await getUser(s, staying.accessToken)).http).toBe(200);
    // Signing out again, or with a token never issued, is no error.
    expect(
      (await call(s, 'POST', api('/auth/logout'), { body: { rfid: leaving.rfid } })).http,
    ).toBe(200);
  });

  it('refresh grants expire and are dropped; a user keeps a bounded number of them', async () => {
    let now = 0;
    const accounts = new Accounts(() => now);
    const user = await accounts.create('0912000222', '111111');
    if (!user) throw new Error('not created');
    const first = accounts.startSession(user);
    // One millisecond before the end the grant still renews, and at exactly its lifetime it does
    // not. The renewal in between did not extend it: its life counts from the sign-in.
    now += REFRESH_TOKEN_LIFETIME_MS - 1;
    expect(accounts.renewAccess(first.refreshToken)).toBeDefined();
    now += 1;
    expect(accounts.renewAccess(first.refreshToken)).toBeUndefined();
    expect(accounts.sessionCount).toBe(0);

    // All of these start at the same clock time, so the order of sign-in decides: the first is
    // dropped and the last still renews.
    const sessions = Array.from({ length: MAX_SESSIONS_PER_USER + 5 }, () =>
      accounts.startSession(user),
    );
    expect(accounts.sessionCount).toBe(MAX_SESSIONS_PER_USER);
    expect(accounts.renewAccess(sessions[0]?.refreshToken ?? '')).toBeUndefined();
    expect(accounts.renewAccess(sessions.at(-1)?.refreshToken ?? '')).toBeDefined();
  });

  it('expiring the access tokens on purpose keeps the sign-in: its renewal gives a good one', async () => {
    const accounts = new Accounts(() => 0);
    const user = await accounts.create('0912000333', '111111');
    if (!user) throw new Error('not created');
    const session = accounts.startSession(user);
    expect(accounts.authenticate(session.accessToken).kind).toBe('ok');
    // The token must answer 'expired' and not 'unknown', and the refresh token must survive.
    // Tokens issued afterwards are not affected.
    accounts.expireAccessTokens();
    expect(accounts.authenticate(session.accessToken).kind).toBe('expired');
    const renewed = accounts.renewAccess(session.refreshToken) ?? '';
    expect(accounts.authenticate(renewed).kind).toBe('ok');
  });
});

/** A raw connection that sends `text` and resolves with whatever comes back, once closed. */
function rawExchange(s: RunningServer, text: string): { socket: Socket; reply: Promise<string> } {
  // A raw socket is used because an ordinary HTTP client sends whole requests, while these have to
  // stay unfinished. Node keeps the text until the connection is made.
  const socket = connect(s.port, '127.0.0.1');
  socket.write(text);
  const reply = new Promise<string>((resolve) => {
    let received = '';
    socket.on('data', (chunk: Buffer) => (received += chunk.toString('utf8')));
    socket.on('close', () => resolve(received));
    // An 'error' event without a listener would throw. Nothing is lost by ignoring it, since
    // 'close' follows and resolves the reply with what has come so far.
    socket.on('error', () => undefined);
  });
  return { socket, reply };
}

describe('time-outs and connection limits', () => {
  it('cuts off headers and bodies that trickle in, but not an answer held back on purpose', async () => {
    server = await start({ headersTimeoutMs: 300, requestTimeoutMs: 600 });
    const s = server;
    const started = Date.now();
    // The blank line that ends the headers is missing here. The second request has whole headers
    // but sends 4 of the 100 bytes it announces, so it runs into the time-out for the request.
    const headers = rawExchange(s, 'GET /api/v1/health HTTP/1.1\r\nHost: x\r\n');
    const body = rawExchange(
      s,
      'POST /api/v1/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"ph',
    );
    expect(await headers.reply).toMatch(/^HTTP\/1\.1 408/);
    expect(await body.reply).toMatch(/^HTTP\/1\.1 408/);
    // Node looks for overdue connections at intervals, so this bound also covers the wait for the
    // next look.
    expect(Date.now() - started).toBeLessThan(3_000);

    // The delay of 1.2 s is longer than both time-outs, which must cover only the receiving of a
    // request, not the time until its answer. The prefix leaves the login undelayed.
    s.control?.misbehave({ mode: 'delay', seconds: 1.2, pathPrefix: '/user/get-user' });
    const { accessToken } = await login(s);
    expect((await getUser(s, accessToken)).http).toBe(200);
  });

  it('limits requests under way per device, behind the forwarder each device on its own', async () => {
    server = await start({ maxConnectionsPerAddress: 2 });
    const s = server;
    s.control?.misbehave({ mode: 'hang', count: 2, pathPrefix: '/user/lost-password' });
    const from = (address: string) => ({ headers: { 'x-forwarded-for': address } });
    const held = [0, 1].map(() =>
      call(s, 'GET', api(`/user/lost-password?phone=${SEED_PHONE}`), from('10.0.0.5')).catch(
        () => undefined,
      ),
    );
    // Once both held requests have arrived, the device has no room left.
    await expect
      .poll(async () => (await call(s, 'GET', api('/health'), from('10.0.0.5'))).http)
      .toBe(429);
    const refused = await call(s, 'GET', api('/health'), from('10.0.0.5'));
    expect(refused).toMatchObject({
      http: 429,
      json: {
        message: 'Thiết bị của bạn đang gửi quá nhiều yêu cầu cùng lúc, vui lòng thử lại sau',
      },
    });
    // The same device behind a proxy chain of its own is still itself: only the last hop counts.
    expect((await call(s, 'GET', api('/health'), from('10.0.0.9, 10.0.0.5'))).http).toBe(429);
    expect((await call(s, 'GET', api('/health'), from('10.0.0.6'))).http).toBe(200);
    // Without the header the request counts under the address of its own connection.
    expect((await call(s, 'GET', api('/health'))).http).toBe(200);
    // Must come before waiting for the held requests, which end only with the server. The hook
    // closes it a second time, so `close` has to allow that.
    await s.close();
    await Promise.all(held);
  });
});
