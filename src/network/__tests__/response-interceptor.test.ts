/*
 * Checks how the HTTP client carries the bearer token, renews it after a 401, ends a session whose
 * renewal is refused and reports calls that got no answer. Requests go through the client to an
 * HTTP test peer, which records them and answers as the test tells it. Tests then compare three
 * things: what the peer received, the toasts and tokens held by the client, and the routes left in
 * the navigator. The peer is shared by the whole run, while the client and the navigator are built
 * anew for each test.
 */
import type { ServerResponse } from 'node:http';

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { AuthenticationApi } from '../../data/data_sources/remote/authentication-api';
import { AppNavigator } from '../../navigator/app-navigator';
import { DialogRoute, NavigatorState, PageRoute } from '../../navigator/route-stack';
import {
  send,
  startTestPeer,
  testClient,
  type Received,
  type TestClient,
  type TestPeer,
} from '../../testing/http-test-peer';
import {
  RECEIVE_TIMEOUT_MESSAGE,
  RenewalFailedError,
  SERVER_NOT_FOUND_MESSAGE,
  SESSION_EXPIRED_MESSAGE,
  SessionExpiredError,
} from '../response-interceptor';

let peer: TestPeer;
let client: TestClient;
let navigator: NavigatorState;

beforeAll(async () => {
  peer = await startTestPeer();
});
afterAll(() => peer.close());
beforeEach(async () => {
  let api: AuthenticationApi | undefined;
  // The callback reads `client` only when it is called, so it must not run before this assignment
  // is done. `??=` then keeps one API object for the rest of the test.
  client = await testClient(peer.baseUrl, () => {
    api ??= new AuthenticationApi(client.dio, peer.baseUrl);
    return api;
  });
  AppNavigator.installRouteTable({
    '/mainScreen': { build: () => 'main' },
    '/loginScreen': { build: () => 'login' },
  });
  // A loading dialog lies over the main page, so the stack starts with two routes. Tests that
  // expect a length of 2 thus prove that neither was removed, and a stack of only '/loginScreen'
  // proves that both were.
  const dialog = new DialogRoute(() => 'loading', {
    barrierDismissible: false,
    barrierFadeMs: 0,
    useSafeArea: true,
  });
  navigator = new NavigatorState([new PageRoute({ name: '/mainScreen' }, () => 'main'), dialog]);
  AppNavigator.navigatorKey.currentState = navigator;
});
afterEach(() => {
  client.dispose();
  // The peer outlives the test, so its list is emptied in place; otherwise `received[0]` would be
  // a request of an earlier test.
  peer.received.length = 0;
  AppNavigator.navigatorKey.currentState = undefined;
});

const RENEWAL = '/api/v1/auth/refresh-token';
/**
 * A prefix test, because the recorded URL also holds the query, as in
 * "/api/v1/auth/refresh-token?rfId=r-1".
 */
const isRenewal = (request: Received) => request.url.startsWith(RENEWAL);
const bearer = (request: Received | undefined) => request?.headers.authorization;
/** Every "Authorization" header as sent, repeats included. */
const authorizationHeaders = (request: Received | undefined) =>
  (request?.rawHeaders ?? []).filter(
    (_value, index, all) => index % 2 === 0 && all[index]?.toLowerCase() === 'authorization',
  );

/** Answers renewals with `renewal`, and other requests with 401 unless they carry `validToken`. */
function serve(validToken: string, renewal: (res: ServerResponse) => void): void {
  peer.answer((request, res) => {
    // Renewals are sorted out first because they carry the old bearer too: with `validToken`
    // 'new', a renewal sent with "Bearer old" would otherwise fall through to the 401.
    if (isRenewal(request)) renewal(res);
    else if (bearer(request) === `Bearer ${validToken}`)
      send(res, 200, { status: 200, message: 'ok' });
    else send(res, 401, { status: 401, message: 'expired' });
  });
}

const getUser = () => client.dio.request({ method: 'GET', path: '/user/get-user' });

describe('the bearer token', () => {
  it('is absent while no one is signed in', async () => {
    await getUser();
    expect(bearer(peer.received[0])).toBeUndefined();
    expect(client.records).toContain('ACCESS TOKEN >>>>>>>> none');
  });

  it('goes out as exactly one header "Bearer " + token, and is never logged', async () => {
    client.appData.accessToken = 'tok-123';
    await getUser();
    // Counted in the raw headers, where names sit at even indexes and values at odd ones. Node's
    // parsed `headers` keeps a single authorization value, so a repeated header would not show
    // there.
    expect(authorizationHeaders(peer.received[0])).toHaveLength(1);
    expect(bearer(peer.received[0])).toBe('Bearer tok-123');
    expect(client.records).toContain('ACCESS TOKEN >>>>>>>> present');
    expect(client.records.join('\n')).not.toContain('tok-123');
  });
});

describe('a 401 answer', () => {
  it('renews the token with the refresh token and repeats the request with the new one', async () => {
    Object.assign(client.appData, { accessToken: 'old', refreshToken: 'r-1' });
    serve('new', (res) => send(res, 200, { status: 200, content: { accessToken: 'new' } }));
    const response = await getUser();
    expect(response.status).toBe(200);
    // "Bearer old" is not the valid token, so the first request gets a 401. The renewal still goes
    // out under the old bearer, and its answer supplies the token of the third request.
    expect(peer.received.map((r) => [r.url, bearer(r)])).toEqual([
      ['/api/v1/user/get-user', 'Bearer old'],
      [`${RENEWAL}?rfId=r-1`, 'Bearer old'],
      ['/api/v1/user/get-user', 'Bearer new'],
    ]);
    expect(client.appData.accessToken).toBe('new');
    expect(client.toasts).toEqual([]);
  });

  it('passes a 401 to the repeated request on to the caller, with no second renewal', async () => {
    // No request carries the token 'never', so the repeat with "Bearer new" gets a 401 as well.
    // The call resolves all the same, since any HTTP status is an ordinary answer.
    serve('never', (res) => send(res, 200, { status: 200, content: { accessToken: 'new' } }));
    const response = await getUser();
    expect(response.status).toBe(401);
    expect(peer.received.filter(isRenewal)).toHaveLength(1);
  });

  it('keeps the session with an empty token when the renewal has no accessToken', async () => {
    client.appData.accessToken = 'old';
    serve('never', (res) => send(res, 200, { status: 200, content: {} }));
    await getUser();
    expect(client.appData.accessToken).toBe('');
    // Index 2 is the repeat, after the first request and the renewal. An empty token sends no
    // authorization header at all, rather than a bare "Bearer ".
    expect(bearer(peer.received[2])).toBeUndefined();
    expect(navigator.routes).toHaveLength(2);
  });

  it('starts one renewal per 401, side by side', async () => {
    // The 20 ms delay keeps the first renewal open while the second request gets its own 401, so a
    // shared renewal would show up as a count of 1.
    serve('new', (res) =>
      setTimeout(() => send(res, 200, { status: 200, content: { accessToken: 'new' } }), 20),
    );
    const answers = await Promise.all([getUser(), getUser()]);
    expect(answers.map((a) => a.status)).toEqual([200, 200]);
    expect(peer.received.filter(isRenewal)).toHaveLength(2);
  });
});

describe('a failed renewal', () => {
  // The second case has HTTP status 200 and the refusal only in the body's own `status`, 400, with
  // no content. It must end the session just as the plain 401 does.
  it.each<[string, (res: ServerResponse) => void]>([
    ['refused with 401', (res) => send(res, 401, { status: 401, message: 'bad token' })],
    ['answered without content', (res) => send(res, 200, { status: 400, message: 'no' })],
  ])(
    '%s ends the session once: toast, empty tokens, only the login page',
    async (_name, renewal) => {
      Object.assign(client.appData, { accessToken: 'old', refreshToken: 'r-1' });
      serve('never', renewal);
      // `catch` turns the rejection into a value, so that the error and the state it left behind
      // can both be examined.
      const error: unknown = await client.dio
        .request({
          method: 'POST',
          path: '/auth/login',
          body: { phone: '0900000001', password: '1' },
        })
        .catch((e: unknown) => e);
      expect(error).toBeInstanceOf(SessionExpiredError);
      expect(error).toMatchObject({ shownMessage: SESSION_EXPIRED_MESSAGE });
      expect(peer.received.filter(isRenewal)).toHaveLength(1);
      expect(client.toasts).toEqual([SESSION_EXPIRED_MESSAGE]);
      expect(client.appData).toMatchObject({ accessToken: '', refreshToken: '' });
      expect(navigator.routes.map((route) => route.settings.name)).toEqual(['/loginScreen']);
    },
  );

  // Each row gives the name, the renewal's answer, the toasts expected and the message expected on
  // the error. An HTML page fails JSON parsing and so counts as no answer, with the same toast as
  // a cut connection. The "unreadable" row has the text '200' where a number belongs.
  it.each<[string, (res: ServerResponse) => void, string[], string | undefined]>([
    [
      'cut off (no answer)',
      (res) => res.destroy(),
      [SERVER_NOT_FOUND_MESSAGE],
      SERVER_NOT_FOUND_MESSAGE,
    ],
    [
      'answered with an HTML page',
      (res) => send(res, 200, '<html>Đăng nhập Wi-Fi</html>', 'text/html'),
      [SERVER_NOT_FOUND_MESSAGE],
      SERVER_NOT_FOUND_MESSAGE,
    ],
    ['unreadable', (res) => send(res, 200, { status: '200' }), [], undefined],
    ['a server error', (res) => send(res, 503, { status: 503, message: 'busy' }), [], undefined],
  ])(
    '%s keeps the tokens and the page, shows at most its own toast, and fails the request',
    async (_name, renewal, toasts, shownMessage) => {
      Object.assign(client.appData, { accessToken: 'old', refreshToken: 'r-1' });
      serve('never', renewal);
      const error: unknown = await getUser().catch((e: unknown) => e);
      expect(error).toBeInstanceOf(RenewalFailedError);
      expect((error as RenewalFailedError).shownMessage).toBe(shownMessage);
      expect(client.toasts).toEqual(toasts);
      expect(client.appData).toMatchObject({ accessToken: 'old', refreshToken: 'r-1' });
      expect(navigator.routes).toHaveLength(2);
    },
  );

  it('ends a session once when renewals side by side are all refused', async () => {
    Object.assign(client.appData, { accessToken: 'old', refreshToken: 'r-1' });
    // Both renewals are under way before the first refusal arrives, so the second refusal finds
    // its session already ended.
    serve('never', (res) => setTimeout(() => send(res, 401, { status: 401 }), 20));
    const pushes: string[] = [];
    // Notes the top route at every change of the navigator; a single entry shows that the login
    // page was pushed once, which the final stack alone could not tell.
    const stop = navigator.subscribe(() => pushes.push(navigator.top?.settings.name ?? ''));
    const errors = await Promise.all([getUser(), getUser()].map((p) => p.catch((e: unknown) => e)));
    stop();
    expect(errors.every((error) => error instanceof SessionExpiredError)).toBe(true);
    expect(peer.received.filter(isRenewal)).toHaveLength(2);
    expect(client.toasts).toEqual([SESSION_EXPIRED_MESSAGE]);
    expect(pushes).toEqual(['/loginScreen']);
  });

  it('a 401 to a request sent before a sign-out renews nothing and says nothing', async () => {
    Object.assign(client.appData, { accessToken: 'old', refreshToken: 'r-1' });
    let answer401: (() => void) | undefined;
    peer.answer((request, res) => {
      // A renewal would be answered at once, so a wrongly sent one would be counted below instead
      // of leaving the test hanging.
      if (isRenewal(request)) send(res, 401, { status: 401 });
      else answer401 = () => send(res, 401, { status: 401 });
    });
    const pending = getUser().catch((e: unknown) => e);
    // Waits until the peer holds the request, so that the sign-out falls between sending and
    // answer.
    await expect.poll(() => answer401).toBeDefined();
    client.appData.clear();
    answer401?.();
    expect(await pending).toBeInstanceOf(SessionExpiredError);
    expect(peer.received.filter(isRenewal)).toHaveLength(0);
    expect(client.toasts).toEqual([]);
    expect(navigator.routes).toHaveLength(2);
  });

  it('a renewal that outlives its session leaves the next one alone', async () => {
    Object.assign(client.appData, { accessToken: 'old', refreshToken: 'r-1' });
    let answerRenewal: (() => void) | undefined;
    // Here the first 401 comes at once and the renewal is what stays open, while the session is
    // replaced by one with the tokens 'fresh' and 'r-2'.
    serve('never', (res) => {
      answerRenewal = () => send(res, 401, { status: 401 });
    });
    const pending = getUser().catch((e: unknown) => e);
    await expect.poll(() => answerRenewal).toBeDefined();
    client.appData.clear();
    client.appData.startSession('fresh', 'r-2');
    answerRenewal?.();
    // The old request still fails for its caller, though the refusal must not touch the new
    // session's tokens or pages.
    expect(await pending).toBeInstanceOf(SessionExpiredError);
    expect(client.appData).toMatchObject({ accessToken: 'fresh', refreshToken: 'r-2' });
    expect(client.toasts).toEqual([]);
    expect(navigator.routes).toHaveLength(2);
  });

  it('sends the empty refresh token as an empty "rfId"', async () => {
    serve('never', (res) => send(res, 401, { status: 401 }));
    await getUser().catch(() => undefined);
    expect(peer.received.find(isRenewal)?.url).toBe(`${RENEWAL}?rfId=`);
  });

  it('still ends with an error for the caller when no navigator is shown', async () => {
    AppNavigator.navigatorKey.currentState = undefined;
    serve('never', (res) => send(res, 401, { status: 401 }));
    await expect(getUser()).rejects.toBeInstanceOf(SessionExpiredError);
    expect(client.toasts).toEqual([SESSION_EXPIRED_MESSAGE]);
  });
});

describe('a notice sent in the background', () => {
  it('passes a 401 on without renewing, and fails without a toast', async () => {
    peer.answer((_request, res) => send(res, 401, { status: 401 }));
    // A function, because the notice is sent twice: once against a 401 and once against a cut
    // connection.
    const notice = () =>
      client.dio.request({ method: 'POST', path: '/auth/logout', marks: { background: true } });
    expect((await notice()).status).toBe(401);
    expect(peer.received.filter(isRenewal)).toHaveLength(0);
    peer.answer((_request, res) => res.destroy());
    await expect(notice()).rejects.toMatchObject({ kind: 'other' });
    expect(client.toasts).toEqual([]);
  });
});

describe('a transport failure', () => {
  it('shows its toast, two lines for a time-out, and still fails the call', async () => {
    // `slow` appears inside its own initializer, which works only because the callback runs after
    // the assignment. The peer answers after 200 ms, well past the 30 ms limit.
    const slow = await testClient(
      peer.baseUrl,
      () => new AuthenticationApi(slow.dio, peer.baseUrl),
      {
        receiveTimeoutMs: 30,
      },
    );
    try {
      peer.answer((_request, res) => setTimeout(() => send(res, 200, { status: 200 }), 200));
      await expect(
        slow.dio.request({ method: 'GET', path: '/vehicle/find' }),
      ).rejects.toMatchObject({
        kind: 'receiveTimeout',
        shownMessage: 'Kết nối mạng kém,\n vui lòng thử lại',
      });
      expect(slow.toasts).toEqual([RECEIVE_TIMEOUT_MESSAGE]);
      // The space that opens the second line is part of the message.
      expect(RECEIVE_TIMEOUT_MESSAGE.split('\n')).toEqual([
        'Kết nối mạng kém,',
        ' vui lòng thử lại',
      ]);
    } finally {
      // `afterEach` disposes only the shared `client`, so this one must be released here, even
      // when an expectation fails.
      slow.dispose();
    }
  });
});
