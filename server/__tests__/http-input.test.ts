/*
 * Checks how the HTTP layer answers requests it cannot serve and what it tells browsers from other
 * origins. Each test gets a server of its own, started before it and closed after it, so nothing
 * one request leaves behind reaches the next test. Refusals must come in the JSON envelope the
 * client also reads on success, with the HTTP status repeated inside.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import type { RunningServer } from '../app';
import { Messages } from '../messages';

import { call, login, start } from './support';

let server: RunningServer;
beforeEach(async () => {
  server = await start();
});
// Returns the promise of `close`, so the next server starts only once this one is down.
afterEach(() => server.close());

describe('bad input', () => {
  // Arrays and null are valid JSON but are refused for their shape, and '1234' as text is not
  // turned into a number. The path with two leading slashes must stay a path: resolved as a URL,
  // evil.example would become the host and the rest would match the health route. A known path
  // with the wrong method gives 405, an unknown one 404.
  it.each<[string, string, string, unknown, number, string]>([
    ['malformed JSON', 'POST', '/api/v1/auth/login', '{"phone":', 400, Messages.malformedJson],
    ['an array body', 'POST', '/api/v1/auth/login', '[1,2]', 400, Messages.bodyNotObject],
    ['a null body', 'POST', '/api/v1/auth/login', 'null', 400, Messages.bodyNotObject],
    [
      'bytes that are not UTF-8',
      'POST',
      '/api/v1/auth/login',
      Buffer.from([0x7b, 0xff, 0x7d]),
      400,
      Messages.malformedJson,
    ],
    [
      'a code sent as text',
      'POST',
      '/api/v1/user/otp-confirm',
      { phone: '0912345678', otp: '1234' },
      400,
      '"Mã OTP" phải là số nguyên',
    ],
    [
      'a code with a fraction',
      'POST',
      '/api/v1/user/otp-confirm',
      { phone: '0912345678', otp: 12.5 },
      400,
      '"Mã OTP" phải là số nguyên',
    ],
    [
      'a flag that is not a boolean',
      'POST',
      '/api/v1/user/otp-confirm',
      { phone: '0912345678', otp: 1234, isLostPassword: 'yes' },
      400,
      '"Loại mã OTP" không hợp lệ',
    ],
    [
      'a body over 64 kB',
      'POST',
      '/api/v1/auth/login',
      { phone: 'x'.repeat(70_000) },
      413,
      Messages.bodyTooLarge,
    ],
    [
      'a missing query parameter',
      'GET',
      '/api/v1/user/lost-password',
      {},
      400,
      'Thiếu "Số điện thoại"',
    ],
    ['an unknown API path', 'GET', '/api/v1/nothing/here', {}, 404, Messages.notFound],
    ['a path outside the API', 'GET', '/index.html', {}, 404, Messages.notFound],
    [
      'a path that looks like a URL',
      'GET',
      '//evil.example/api/v1/health',
      {},
      404,
      Messages.notFound,
    ],
    [
      'a known path with the wrong method',
      'GET',
      '/api/v1/auth/login',
      {},
      405,
      Messages.methodNotAllowed,
    ],
  ])('answers %s with an envelope', async (_name, method, path, body, status, message) => {
    const answer = await call(server, method, path, { body });
    expect(answer).toMatchObject({ http: status, json: { status, content: null, message } });
    expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
  });

  it('keeps serving after bad input', async () => {
    await call(server, 'POST', '/api/v1/auth/login', { body: '{{{' });
    // Far over the 64 kB limit, so the server has to give up on the body and still be able to
    // answer the request after it.
    await call(server, 'POST', '/api/v1/auth/login', { body: 'x'.repeat(200_000) });
    expect((await call(server, 'GET', '/api/v1/health')).json).toEqual({ status: 200 });
  });

  it('accepts a GET whose body is "{}", as the app sends it', async () => {
    const { accessToken } = await login(server);
    // A body on a GET is unusual, but it must neither be refused nor disturb the reading of the
    // request.
    const answer = await call(server, 'GET', '/api/v1/vehicle/find', {
      body: '{}',
      token: accessToken,
    });
    expect(answer.http).toBe(200);
  });
});

describe('CORS', () => {
  it('answers a preflight for the API, with the Authorization header allowed', async () => {
    // A browser sends a preflight without the token, so it must be answered before any sign-in
    // check. A method or header missing from the lists below would be blocked by the browser.
    const answer = await call(server, 'OPTIONS', '/api/v1/vehicle/find', {
      body: '',
      headers: {
        origin: 'http://127.0.0.1:5180',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization,content-type',
      },
    });
    expect(answer.http).toBe(204);
    expect(answer.headers).toMatchObject({
      'access-control-allow-origin': '*',
      'access-control-allow-methods': 'GET, POST, PUT, OPTIONS',
      'access-control-allow-headers': 'Authorization, Content-Type',
    });
  });

  it('lets a browser read refusals too', async () => {
    // Without a token this is a 401. If the CORS header were missing there, the page could read
    // neither the status nor the message.
    const answer = await call(server, 'GET', '/api/v1/vehicle/find', {
      headers: { origin: 'http://localhost:5173' },
    });
    expect(answer.http).toBe(401);
    expect(answer.headers['access-control-allow-origin']).toBe('*');
  });

  it.each([
    ['a listed origin', 'http://app.test', 'http://app.test'],
    ['another origin', 'http://evil.test', undefined],
  ])('with allowed origins set, allows %s only', async (_name, origin, allowed) => {
    // The server from the hook allows all origins, so it is replaced. It is closed first because
    // the hook afterwards closes only the one in `server`.
    await server.close();
    server = await start({ allowedOrigins: ['http://app.test'] });
    const answer = await call(server, 'GET', '/api/v1/health', { headers: { origin } });
    // A listed origin is echoed back instead of '*'. Another one gets no header at all, which is
    // what makes the browser withhold the answer.
    expect(answer.headers['access-control-allow-origin']).toBe(allowed);
  });
});
