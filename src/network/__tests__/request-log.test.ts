/*
 * Runs sign-in, renewal and password calls against a local peer and reads what the client logged
 * about them. The peer answers with known secrets, so the tests can look for each one in the
 * captured output as well as for the masks in its place. The last test needs no traffic and checks
 * the line wrapping alone.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { AuthenticationApi } from '../../data/data_sources/remote/authentication-api';
import {
  send,
  startTestPeer,
  testClient,
  type TestClient,
  type TestPeer,
} from '../../testing/http-test-peer';
import { LOG_LINE_WIDTH, wrapLines } from '../request-log';

let peer: TestPeer;
let client: TestClient;

beforeAll(async () => {
  peer = await startTestPeer();
});
afterAll(() => peer.close());
afterEach(() => client.dispose());

/**
 * Every secret that the first test sends or receives; a new one used there belongs in this list
 * too, or its leak goes unnoticed.
 */
const SECRETS = ['pass-9x', 'access-A7', 'refresh-R7', 'recovery-T7', 'old-pass-9'];

describe('the request log', () => {
  it('logs each exchange before the token is added, with every secret masked', async () => {
    // The client and the API need each other. The function is read later, when `api` exists; using
    // `api` directly here would throw.
    client = await testClient(peer.baseUrl, () => api);
    const api = new AuthenticationApi(client.dio, peer.baseUrl);
    client.appData.accessToken = 'access-A7';
    // All three calls get this answer. The token inside an array checks that masking reaches
    // nested values.
    peer.answer((_request, res) =>
      send(res, 200, {
        status: 200,
        content: {
          accessToken: 'access-A7',
          rfid: 'refresh-R7',
          nested: [{ token: 'recovery-T7' }],
        },
        message: 'Đăng nhập thành công',
      }),
    );
    await api.login('0900000001', 'pass-9x');
    await api.refreshToken('refresh-R7');
    await client.dio.request({
      method: 'POST',
      path: '/user/change-password',
      body: { oldPassword: 'old-pass-9', password: 'pass-9x', passwordConfirm: 'pass-9x' },
    });

    // Proves that the header was really sent, which gives its absence from the log below a
    // meaning.
    expect(peer.received[0]?.headers.authorization).toBe('Bearer access-A7');
    const log = client.logLines.join('\n');
    for (const secret of SECRETS) expect(client.records.join('\n')).not.toContain(secret);
    expect(log).toContain('┌ Request: POST http://127.0.0.1');
    expect(log).toContain('"phone":"0900000001","password":"***"');
    // Secrets are masked in the query as well as in bodies.
    expect(log).toContain('/auth/refresh-token?rfId=***');
    expect(log).toContain('"oldPassword":"***","password":"***","passwordConfirm":"***"');
    expect(log).toContain('"accessToken":"***","rfid":"***"');
    expect(log).toContain('Đăng nhập thành công');
    expect(log).not.toMatch(/authorization/i);
    // Array.from counts whole characters, where `length` would count an emoji as two.
    expect(client.logLines.every((line) => Array.from(line).length <= LOG_LINE_WIDTH)).toBe(true);
  });

  it('masks the one-time code sent to confirm, and the recovery token that comes back', async () => {
    client = await testClient(peer.baseUrl, () => api);
    const api = new AuthenticationApi(client.dio, peer.baseUrl);
    peer.answer((_request, res) =>
      send(res, 200, { status: 200, content: { token: 'recovery-T8' }, message: 'Xác thực' }),
    );
    // The code is passed as a number and still shows as the quoted mask.
    await api.confirmOtpForgotPass('0900000001', 9188, true);
    const log = client.logLines.join('\n');
    expect(log).toContain('"phone":"0900000001","otp":"***"');
    expect(log).toContain('"token":"***"');
    expect(client.records.join('\n')).not.toMatch(/9188|recovery-T8/);
  });

  it('wraps a long item at the line width without splitting a character', () => {
    const lines = wrapLines('│ Body: ', '😀'.repeat(200));
    expect(lines.length).toBeGreaterThan(2);
    expect(lines.every((line) => Array.from(line).length <= LOG_LINE_WIDTH)).toBe(true);
    // With the line prefixes removed, the pieces must join to the exact input: nothing lost,
    // doubled or cut in half.
    expect(lines.join('').replace(/│ (Body: )?/g, '')).toBe('😀'.repeat(200));
  });
});
