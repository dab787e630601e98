/*
 * Exercises the account endpoints over HTTP against a server that is started for each test and
 * closed after it. Requests go through call, or through post for JSON bodies under /api/v1, and
 * come back as the HTTP code, the headers and the parsed JSON. The expectations often check the
 * HTTP code and the status inside the JSON separately, since the answer carries both. One-time
 * codes are read from the running server with otpOf, so a code has to be requested before it can
 * be confirmed. The groups follow an account's life: sign-up, login, token expiry and renewal,
 * password recovery, then changes made while signed in.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import type { RunningServer } from '../app';
import { Messages } from '../messages';

import { call, login, otpOf, SEED_PASSWORD, SEED_PHONE, signUp, start } from './support';

const NEW_PHONE = '0912345678';

let server: RunningServer;
// Tests here change the seed user's password and use up the code limit, while others log in with
// SEED_PASSWORD, so they depend on not sharing a server.
beforeEach(async () => {
  server = await start();
});
afterEach(() => server.close());

/**
 * Leaves the token key out when none is given, instead of passing it as undefined. An empty string
 * still counts as a token and is passed on.
 */
const post = (path: string, body: unknown, token?: string) =>
  call(server, 'POST', `/api/v1${path}`, token === undefined ? { body } : { body, token });

describe('sign-up', () => {
  // The order is the point: send a code, confirm it, then register. Registering answers no tokens
  // (content is null), so the test has to log in before it can read the profile and the vehicles.
  it('takes a confirmed phone to an account with an empty profile and no vehicles', async () => {
    const sent = await post('/user/register-send-otp', { phone: NEW_PHONE });
    expect(sent).toMatchObject({ http: 200, json: { status: 200, message: Messages.otpSent } });

    const confirmed = await post('/user/otp-confirm', {
      phone: NEW_PHONE,
      otp: otpOf(server, NEW_PHONE),
    });
    expect(confirmed.json?.status).toBe(200);

    const registered = await post('/user/register', {
      phone: NEW_PHONE,
      password: '654321',
      passwordConfirm: '654321',
    });
    expect(registered.json).toEqual({ status: 200, content: null, message: Messages.registered });

    const { accessToken } = await login(server, NEW_PHONE, '654321');
    const profile = await call(server, 'GET', '/api/v1/user/get-user', { token: accessToken });
    expect(profile.json?.content).toEqual({ name: '', address: '', phone: NEW_PHONE });
    const vehicles = await call(server, 'GET', '/api/v1/vehicle/find', { token: accessToken });
    expect(vehicles.json).toMatchObject({ status: 200, content: [] });
  });

  // A step brings the phone into the state a refusal needs. confirm reads the code that sendCode
  // caused, so a row that uses it must list sendCode first.
  type Step = (phone: string) => Promise<unknown>;
  const sendCode: Step = (phone) => post('/user/register-send-otp', { phone });
  const confirm: Step = (phone) => post('/user/otp-confirm', { phone, otp: otpOf(server, phone) });

  const SEND = '/user/register-send-otp';
  const REGISTER = '/user/register';
  // Each row holds a name, the steps to run first, the path, the body, and the expected status and
  // message. The two password rows confirm the phone first; otherwise the answer could be
  // phoneNotVerified, as in the row above them, and the password rule would go untested.
  it.each<[string, Step[], string, unknown, number, string]>([
    ['a taken phone', [], SEND, { phone: SEED_PHONE }, 409, Messages.phoneTaken],
    ['a short phone', [], SEND, { phone: '09123' }, 400, Messages.phoneInvalid],
    [
      'register before the code is confirmed',
      [sendCode],
      REGISTER,
      { phone: NEW_PHONE, password: '111111', passwordConfirm: '111111' },
      400,
      Messages.phoneNotVerified,
    ],
    [
      'a five-character password',
      [sendCode, confirm],
      REGISTER,
      { phone: NEW_PHONE, password: '11111', passwordConfirm: '11111' },
      400,
      Messages.passwordLength,
    ],
    [
      'a repeat that differs',
      [sendCode, confirm],
      REGISTER,
      { phone: NEW_PHONE, password: '111111', passwordConfirm: '111112' },
      400,
      Messages.passwordMismatch,
    ],
    [
      'a phone registered already',
      [],
      REGISTER,
      { phone: SEED_PHONE, password: '111111', passwordConfirm: '111111' },
      409,
      Messages.phoneTaken,
    ],
  ])('refuses %s', async (_name, steps, path, body, status, message) => {
    // Awaited one after the other because confirm depends on sendCode. The steps act on NEW_PHONE
    // whatever the body says; the rows that post another phone have no steps.
    for (const step of steps) await step(NEW_PHONE);
    const answer = await post(path, body);
    expect(answer).toMatchObject({ http: status, json: { status, message } });
  });

  // codeFrom turns the real code into the one to send. Adding 1 modulo 10000 gives a different
  // code that stays within four digits: 1234 becomes 1235, and 9999 wraps to 0.
  it.each([
    ['a wrong code', true, (code: number) => (code + 1) % 10000, Messages.otpWrong],
    ['a code never requested', false, (code: number) => code, Messages.otpNotRequested],
  ])('refuses %s at confirmation', async (_name, requested, codeFrom, message) => {
    if (requested) await post('/user/register-send-otp', { phone: NEW_PHONE });
    // With no code requested there is nothing for otpOf to read, so a fixed number is sent
    // instead.
    const otp = codeFrom(requested ? otpOf(server, NEW_PHONE) : 1234);
    const answer = await post('/user/otp-confirm', { phone: NEW_PHONE, otp });
    expect(answer).toMatchObject({ http: 400, json: { status: 400, message } });
  });

  it('uses a confirmed code up', async () => {
    await post('/user/register-send-otp', { phone: NEW_PHONE });
    const otp = otpOf(server, NEW_PHONE);
    await post('/user/otp-confirm', { phone: NEW_PHONE, otp });
    // Sends the very same code again. The answer is otpNotRequested rather than otpWrong, so after
    // a confirmation the server behaves as if no code had been sent.
    const again = await post('/user/otp-confirm', { phone: NEW_PHONE, otp });
    expect(again.json?.message).toBe(Messages.otpNotRequested);
  });

  it('refuses a fourth code within a minute with 429', async () => {
    // The first three requests must each succeed; otherwise a limit that is too strict would also
    // pass the check on the fourth.
    for (let i = 0; i < 3; i++) {
      expect((await post('/user/register-send-otp', { phone: NEW_PHONE })).http).toBe(200);
    }
    const fourth = await post('/user/register-send-otp', { phone: NEW_PHONE });
    expect(fourth).toMatchObject({
      http: 429,
      json: { status: 429, message: Messages.otpRateLimited },
    });
  });
});

describe('login', () => {
  it('answers both tokens for the seed user', async () => {
    const answer = await post('/auth/login', { phone: SEED_PHONE, password: SEED_PASSWORD });
    expect(answer.http).toBe(200);
    // toEqual allows no further fields, so the answer holds just these two. The pattern asks for
    // at least 40 characters out of letters, digits, underscore and hyphen, which can stand in a
    // URL query without escaping.
    expect(answer.json?.content).toEqual({
      accessToken: expect.stringMatching(/^[\w-]{40,}$/) as unknown,
      rfid: expect.stringMatching(/^[\w-]{40,}$/) as unknown,
    });
  });

  // 401 would make the client renew its session instead of showing the message.
  it.each([
    ['a wrong password', { phone: SEED_PHONE, password: '654321' }, Messages.loginFailed],
    ['an unknown phone', { phone: '0999999999', password: SEED_PASSWORD }, Messages.loginFailed],
    ['a missing password', { phone: SEED_PHONE }, 'Vui lòng nhập "Mật khẩu"'],
    [
      'a numeric password',
      { phone: SEED_PHONE, password: 123456 },
      '"Mật khẩu" phải là chuỗi ký tự',
    ],
  ])('refuses %s with 400, never 401', async (_name, body, message) => {
    const answer = await post('/auth/login', body);
    expect(answer).toMatchObject({ http: 400, json: { status: 400, message } });
  });
});

describe('tokens', () => {
  // Four endpoints, each tried without a token and with an unknown one, make eight cases. A new
  // endpoint that needs a token gets both checks by being added here.
  const protectedEndpoints = [
    ['GET', '/user/get-user'],
    ['PUT', '/user/edit-user'],
    ['POST', '/user/change-password'],
    ['GET', '/vehicle/find'],
  ] as const;

  it.each(
    protectedEndpoints.flatMap(([method, path]) => [
      [method, path, undefined, Messages.tokenMissing],
      [method, path, 'not-a-token', Messages.tokenUnknown],
    ]),
  )('%s %s with token %s answers 401', async (method, path, token, message) => {
    // An undefined token becomes an empty options object, so the request is made with no token at
    // all.
    const answer = await call(server, method, `/api/v1${path}`, token ? { token } : {});
    expect(answer).toMatchObject({ http: 401, json: { status: 401, message } });
    expect(answer.headers['www-authenticate']).toBe('Bearer');
  });

  it('expires an access token and renews it with the refresh token', async () => {
    // Shortens the lifetime before the login, so that the token issued next expires within the
    // test. control is optional: where it is absent this line does nothing, and the tokenExpired
    // expectation below fails.
    server.control?.setTokenLifetimeSeconds(1);
    const { accessToken, rfid } = await login(server);
    expect((await call(server, 'GET', '/api/v1/user/get-user', { token: accessToken })).http).toBe(
      200,
    );

    // Waits 1100 ms, which is 100 ms past the one-second lifetime. A longer lifetime above needs a
    // longer wait here.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    const expired = await call(server, 'GET', '/api/v1/user/get-user', { token: accessToken });
    expect(expired).toMatchObject({ http: 401, json: { message: Messages.tokenExpired } });

    // The expired access token goes along with the refresh token and must not stop the renewal.
    // The login answer spells the field rfid, but the query parameter is rfId.
    const renewed = await call(server, 'GET', `/api/v1/auth/refresh-token?rfId=${rfid}`, {
      token: accessToken,
    });
    expect(renewed.http).toBe(200);
    const fresh = (renewed.json?.content as { accessToken: string }).accessToken;
    expect(fresh).not.toBe(accessToken);
    expect((await call(server, 'GET', '/api/v1/user/get-user', { token: fresh })).http).toBe(200);
  });

  // Covers a value the server does not know, an empty value and a missing parameter. Only the 401
  // is checked, not the message.
  it.each([
    ['an unknown', '?rfId=nope'],
    ['an empty', '?rfId='],
    ['no', ''],
  ])('answers 401 to %s refresh token', async (_name, query) => {
    const answer = await call(server, 'GET', `/api/v1/auth/refresh-token${query}`);
    expect(answer).toMatchObject({ http: 401, json: { status: 401 } });
  });
});

describe('password recovery', () => {
  // Requests a recovery code and confirms it with isLostPassword, which makes the answer carry a
  // token for setting a new password. It checks nothing itself: if the confirmation is refused,
  // the test fails on reading the token or on its first use.
  async function recoveryToken(phone = SEED_PHONE): Promise<string> {
    await call(server, 'GET', `/api/v1/user/lost-password?phone=${phone}`);
    const answer = await post('/user/otp-confirm', {
      phone,
      otp: otpOf(server, phone),
      isLostPassword: true,
    });
    return (answer.json?.content as { token: string }).token;
  }

  it('sets a new password once per confirmed code, and a refused repeat keeps the token', async () => {
    // The one token is used three times: a mismatched repeat is refused and leaves it valid, the
    // matching pair spends it, and the third call finds it invalid.
    const token = await recoveryToken();
    const mismatch = await post('/user/change-lost-password', {
      token,
      password: '222222',
      passwordConfirm: '333333',
    });
    expect(mismatch.json?.message).toBe(Messages.passwordMismatch);

    const body = { token, password: '222222', passwordConfirm: '222222' };
    expect((await post('/user/change-lost-password', body)).json?.status).toBe(200);
    expect(await login(server, SEED_PHONE, '222222')).toHaveProperty('accessToken');
    // The new password replaces the old one, so the seed password must now be refused, with 400 as
    // for any failed login.
    expect((await post('/auth/login', { phone: SEED_PHONE, password: SEED_PASSWORD })).http).toBe(
      400,
    );

    // Sends the same body that has just succeeded, so the spent token is the only reason left to
    // refuse it.
    const reused = await post('/user/change-lost-password', body);
    expect(reused).toMatchObject({ http: 400, json: { message: Messages.recoveryTokenInvalid } });
  });

  it('refuses an unknown phone with 404', async () => {
    const answer = await call(server, 'GET', '/api/v1/user/lost-password?phone=0999999999');
    expect(answer).toMatchObject({
      http: 404,
      json: { status: 404, message: Messages.phoneUnknown },
    });
  });

  // Two phones are involved: NEW_PHONE holds only a sign-up code, while 0987654321 is registered
  // and has asked for recovery. Confirming the first phone's correct code with isLostPassword
  // answers otpNotRequested, so codes are kept apart by purpose, and another phone's recovery
  // request does not help.
  it('does not take a sign-up code for recovery', async () => {
    await post('/user/register-send-otp', { phone: NEW_PHONE });
    await signUp(server, '0987654321', '121212');
    await call(server, 'GET', '/api/v1/user/lost-password?phone=0987654321');
    const crossed = await post('/user/otp-confirm', {
      phone: NEW_PHONE,
      otp: otpOf(server, NEW_PHONE),
      isLostPassword: true,
    });
    expect(crossed.json?.message).toBe(Messages.otpNotRequested);
  });
});

describe('signed-in user', () => {
  it('changes the password only with the right old one, refusing with 400', async () => {
    const { accessToken } = await login(server);
    // The new password and its repeat are valid and equal, which leaves the old password as the
    // only thing to refuse.
    const wrong = await post(
      '/user/change-password',
      { oldPassword: '000000', password: '444444', passwordConfirm: '444444' },
      accessToken,
    );
    expect(wrong).toMatchObject({ http: 400, json: { message: Messages.oldPasswordWrong } });

    const right = await post(
      '/user/change-password',
      { oldPassword: SEED_PASSWORD, password: '444444', passwordConfirm: '444444' },
      accessToken,
    );
    expect(right.json?.status).toBe(200);
    expect(await login(server, SEED_PHONE, '444444')).toHaveProperty('rfid');
  });

  it('reads and edits the profile', async () => {
    const { accessToken } = await login(server);
    const before = await call(server, 'GET', '/api/v1/user/get-user', { token: accessToken });
    expect(before.json?.content).toEqual({
      name: 'Tài khoản mẫu',
      address: '1 Tràng Tiền, Hoàn Kiếm, Hà Nội',
      phone: SEED_PHONE,
    });

    // The edit sends no phone, and the last check expects the seed phone next to the new name and
    // address: an edit must leave it as it was.
    const profile = { name: 'Nguyễn Văn A', address: '2 Lê Lợi, Huế' };
    const edited = await call(server, 'PUT', '/api/v1/user/edit-user', {
      body: profile,
      token: accessToken,
    });
    expect(edited.json?.status).toBe(200);
    const after = await call(server, 'GET', '/api/v1/user/get-user', { token: accessToken });
    expect(after.json?.content).toEqual({ ...profile, phone: SEED_PHONE });
  });

  it('lists the seed vehicles with positions as text and times with microseconds', async () => {
    const { accessToken } = await login(server);
    const answer = await call(server, 'GET', '/api/v1/vehicle/find', { token: accessToken });
    const vehicles = answer.json?.content as Record<string, unknown>[];
    // Compares the order of the vehicles as well as their values. Ids and coordinates are strings,
    // so a server that answered 10.7769 as a number would fail.
    expect(vehicles.map((v) => [v.id, v.name, v.licensePlates, v.lat, v.lng])).toEqual([
      ['7', 'Xe tải 01', '29C-123.45', '21.0285201', '105.8079189'],
      ['8', 'Xe khách 02', '30A-678.90', '10.7769', '106.7009'],
    ]);
    for (const vehicle of vehicles) {
      // Sorted because key order does not matter, and compared as a whole, so a field added to the
      // answer or dropped from it fails here. For endTime, pauses and travelTime only the presence
      // is checked, not the value.
      expect(Object.keys(vehicle).sort()).toEqual([
        'endTime',
        'id',
        'lat',
        'licensePlates',
        'lng',
        'name',
        'pauses',
        'startTime',
        'travelTime',
      ]);
      // Demands six fraction digits and a final Z: a time ending in .123456Z passes, while the
      // three digits of Date's toISOString, as in .123Z, do not.
      expect(vehicle.startTime).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{6}Z$/);
    }
  });
});
