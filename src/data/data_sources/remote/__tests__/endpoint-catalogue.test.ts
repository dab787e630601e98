/*
 * Checks what the repositories put on the wire and how they read what comes back, against a local
 * HTTP peer. A call runs from repository through endpoint group and client to the peer, which
 * records the request in `received`. The first table compares that record with an exact method,
 * target and body; the second group scripts the peer's answer and checks the value or error the
 * caller gets. The tests share one peer and one client, so the record and the scripted answer are
 * reset after each test.
 */
import type { ServerResponse } from 'node:http';

import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { ChangePasswordModel } from '../../../../features/change_password/model/change-password-model';
import { ConfirmOtpForgotPassModel } from '../../../../features/confirm_otp_forgot_pass/model/confirm-otp-forgot-pass-model';
import { EditProfileModel } from '../../../../features/edit_profile/model/edit-profile-model';
import { GetOtpForgotPasswordModel } from '../../../../features/get_otp_forgot_pass/model/get-otp-forgot-password-model';
import { GetOtpSignUpModel } from '../../../../features/get_otp_sign_up/model/get-otp-sign-up-model';
import { VehicleListModel } from '../../../../features/home/model/vehicle-list-model';
import { LoginModel } from '../../../../features/login/model/login-model';
import { PersonalModel } from '../../../../features/personal/model/personal-model';
import { RefreshToken } from '../../../../features/refresh_token/model/refresh-token';
import { TransportFailure } from '../../../../network/http-types';
import {
  send,
  startTestPeer,
  testClient,
  type TestClient,
  type TestPeer,
} from '../../../../testing/http-test-peer';
import { JsonReadError } from '../../../../utils/helpers/json-reader';
import { AuthenRepoImpl } from '../../../repositories/authen-repo-impl';
import { UserRepoImpl } from '../../../repositories/user-repo-impl';
import { VehicleRepoImpl } from '../../../repositories/vehicle-repo-impl';
import { ConnectionUnknownError } from '../../../repositories/vehicle-repository';
import { AuthenticationApi } from '../authentication-api';
import { UserApi } from '../user-api';
import { VehicleApi } from '../vehicle-api';

let peer: TestPeer;
let client: TestClient;
let auth: AuthenRepoImpl;
let user: UserRepoImpl;
let vehicles: VehicleRepoImpl;

beforeAll(async () => {
  peer = await startTestPeer();
  // Client and repository need each other. The closure reads `auth` when it is called, so it
  // yields the repository once the next line has assigned it.
  client = await testClient(peer.baseUrl, () => auth);
  auth = new AuthenRepoImpl(new AuthenticationApi(client.dio, peer.baseUrl));
  user = new UserRepoImpl(new UserApi(client.dio, peer.baseUrl));
  vehicles = new VehicleRepoImpl(new VehicleApi(client.dio, peer.baseUrl));
});
afterAll(async () => {
  client.dispose();
  await peer.close();
});
afterEach(() => {
  // Without this, the check for exactly one request would also count those of earlier tests.
  peer.received.length = 0;
  peer.answer((_request, res) => send(res, 200, { status: 200 }));
});

describe('every endpoint on the wire', () => {
  // Each row holds a name, the call, the target, the exact body and the expected result type. The
  // inputs are chosen to show changes on the way: `r 1+/` must arrive as `r+1%2B%2F`, the blanks
  // around ` 0912 ` must survive, and the unequal `abcdef` and `abcdeg` would reveal swapped
  // password fields.
  it.each<[string, () => Promise<unknown>, string, string, unknown]>([
    [
      'login',
      () => auth.login('0900000001', '123456'),
      'POST /auth/login',
      '{"phone":"0900000001","password":"123456"}',
      LoginModel,
    ],
    [
      'refreshToken',
      () => auth.refreshToken('r 1+/'),
      'GET /auth/refresh-token?rfId=r+1%2B%2F',
      '{}',
      RefreshToken,
    ],
    [
      'getOptSignUp',
      () => auth.getOptSignUp(' 0912 '),
      'POST /user/register-send-otp',
      '{"phone":" 0912 "}',
      GetOtpSignUpModel,
    ],
    [
      'confirmOtpSignUp',
      () => auth.confirmOtpSignUp('0912', 42),
      'POST /user/otp-confirm',
      '{"phone":"0912","otp":42}',
      ConfirmOtpForgotPassModel,
    ],
    [
      'signUp',
      () => auth.signUp('0912', 'abcdef', 'abcdeg'),
      'POST /user/register',
      '{"phone":"0912","password":"abcdef","passwordConfirm":"abcdeg"}',
      ChangePasswordModel,
    ],
    [
      'getOtpForgotPassword',
      () => auth.getOtpForgotPassword('0912'),
      'GET /user/lost-password?phone=0912',
      '{}',
      GetOtpForgotPasswordModel,
    ],
    [
      'confirmOtpForgotPass',
      () => auth.confirmOtpForgotPass('0912', 1234),
      'POST /user/otp-confirm',
      '{"phone":"0912","otp":1234,"isLostPassword":true}',
      ConfirmOtpForgotPassModel,
    ],
    [
      'changePassword',
      () => user.changePassword('111111', '222222', '222222'),
      'POST /user/change-password',
      '{"oldPassword":"111111","password":"222222","passwordConfirm":"222222"}',
      ChangePasswordModel,
    ],
    [
      'changePasswordWhenForgot',
      () => user.changePasswordWhenForgot('tk', '222222', '222222'),
      'POST /user/change-lost-password',
      '{"token":"tk","password":"222222","passwordConfirm":"222222"}',
      ChangePasswordModel,
    ],
    ['getInfoPersonal', () => user.getInfoPersonal(), 'GET /user/get-user', '{}', PersonalModel],
    [
      'editProfile',
      () => user.editProfile('An ', ' Hà Nội'),
      'PUT /user/edit-user',
      '{"name":"An ","address":" Hà Nội"}',
      EditProfileModel,
    ],
    ['fetchVehicles', () => vehicles.fetchVehicles(), 'GET /vehicle/find', '{}', VehicleListModel],
    ['logout', () => auth.logout('r-1'), 'POST /auth/logout', '{"rfid":"r-1"}', Number],
    [
      'checkConnected',
      () => vehicles.checkConnected('dev 1'),
      'GET /vehicle/isVehicleConnected?deviceId=dev+1',
      '{}',
      Boolean,
    ],
  ])('%s', async (_name, call, target, body, model) => {
    const result = await call();
    // Exactly one request: a retry or a token renewal would show up here as a second one.
    expect(peer.received).toHaveLength(1);
    const [request] = peer.received;
    // The common `/api/v1` prefix is cut off so that the rows show just the endpoint's path; the
    // query string stays and is compared too.
    expect(`${request?.method} ${request?.url.replace('/api/v1', '')}`).toBe(target);
    // Compared as text, so key order and JSON types count: `"otp":42` would not match
    // `"otp":"42"`. The GET rows expect `{}`, because the client sends a JSON body with them as
    // well.
    expect(request?.body).toBe(body);
    expect(request?.headers['content-type']).toBe('application/json');
    // The header counts UTF-8 bytes, not characters. In the `editProfile` row, with composed
    // letters, `à` takes two bytes and `ộ` three, so 34 characters make 37 bytes.
    expect(request?.headers['content-length']).toBe(String(Buffer.byteLength(body)));
    // `Boolean` and `Number` serve as markers here: a primitive is not an instance of its wrapper
    // class, so `toBeInstanceOf` would fail for it.
    if (model === Boolean) expect(typeof result).toBe('boolean');
    else if (model === Number) expect(typeof result).toBe('number');
    else expect(result).toBeInstanceOf(model);
  });
});

describe('answers', () => {
  // True needs 200 twice, as the HTTP status and as the envelope's `status`. HTTP 200 around a 404
  // envelope gives false, and so does HTTP 201 around a 200 envelope.
  it.each<[number, string, string, boolean]>([
    [200, '{"status":200,"content":null}', 'application/json', true],
    [200, '{"status":404}', 'application/json', false],
    [201, '{"status":200}', 'application/json', false],
    [404, '{"status":404,"content":null,"message":"Chưa ghép nối"}', 'application/json', false],
  ])(
    'checkConnected: HTTP %i with the body %j (%s) gives %s',
    async (status, body, type, connected) => {
      peer.answer((_r, res) => send(res, status, body, type));
      await expect(vehicles.checkConnected('d')).resolves.toBe(connected);
    },
  );

  // A captive portal, a proxy's error page or a broken answer says nothing about the pairing.
  it.each<[number, string, string]>([
    [200, '<html>Đăng nhập Wi-Fi khách sạn</html>', 'text/html'],
    [200, '{"status":200}', 'text/html'],
    [200, '', 'application/json'],
    [200, '{"status":"200"}', 'application/json'],
    [200, '{"status":200,"message":42}', 'application/json'],
    [200, '[200]', 'application/json'],
    [404, '<html>Not found</html>', 'text/html'],
    [429, '{"status":429,"content":null,"message":"Thử lại sau"}', 'application/json'],
    [500, '', 'text/html'],
    [503, '{"status":503}', 'application/json'],
  ])(
    'checkConnected: HTTP %i with the body %j (%s) leaves the answer unknown',
    async (status, body, type) => {
      // The content type is part of the case: `{"status":200}` sent as `text/html` is not accepted
      // as an answer. Other rows break the envelope's types, such as `"200"` as a string or 42 as
      // the message, or carry a status like 429 or 503.
      peer.answer((_r, res) => send(res, status, body, type));
      // A rejection rather than false, so the caller can tell "not connected" from "no usable
      // answer".
      await expect(vehicles.checkConnected('d')).rejects.toBeInstanceOf(ConnectionUnknownError);
    },
  );

  // The model's `status` comes from the body, and a missing `content` reads as undefined; the HTTP
  // status alone does not make the call reject.
  it('fetchVehicles reads an HTTP 500 envelope as its model, not as an error', async () => {
    peer.answer((_r, res) => send(res, 500, { status: 500, message: 'Lỗi máy chủ' }));
    const model = await vehicles.fetchVehicles();
    expect(model).toMatchObject({ status: 500, content: undefined, message: 'Lỗi máy chủ' });
  });

  // `path` names where reading failed, such as `status` in the last row. That row passes its body
  // as text because serialising the JavaScript number 200.0 would send 200.
  it.each([
    ['an empty body', (res: ServerResponse) => res.writeHead(200).end(), ''],
    ['a JSON array', (res: ServerResponse) => send(res, 200, []), ''],
    ['a status of 200.0', (res: ServerResponse) => send(res, 200, '{"status":200.0}'), 'status'],
  ])(
    'getInfoPersonal fails with a read error, and no toast, for %s',
    async (_name, answer, path) => {
      peer.answer((_r, res) => answer(res));
      // The shared `afterEach` does not empty the toasts, so leftovers of earlier tests are
      // dropped here.
      client.toasts.length = 0;
      // Turns the rejection into a value for several checks. If the call succeeded, the model
      // would land here and fail the first of them.
      const error: unknown = await user.getInfoPersonal().catch((e: unknown) => e);
      expect(error).toBeInstanceOf(JsonReadError);
      expect(error).toMatchObject({ path });
      expect(error).not.toHaveProperty('shownMessage');
      expect(client.toasts).toEqual([]);
    },
  );

  // Text that cannot be parsed fails in the transport. `[200]` in the table above does parse but
  // is no envelope, and so gives `ConnectionUnknownError` instead.
  it('checkConnected: a body declared JSON that is not JSON fails as for every endpoint', async () => {
    peer.answer((_r, res) => send(res, 200, '{not json'));
    await expect(vehicles.checkConnected('d')).rejects.toBeInstanceOf(TransportFailure);
  });
});
