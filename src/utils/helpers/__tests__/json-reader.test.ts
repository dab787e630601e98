/*
 * Runs the answer models over raw JSON text, since some rules depend on how a number was written
 * and not only on its value. One list of models shares the envelope tests for status, content and
 * message; the later groups cover typed payloads, equality and text forms. A wrong field must
 * raise a JsonReadError that gives its path and the type found, and never its value, because
 * answers carry tokens and personal data.
 */
import { describe, expect, it } from 'vitest';

import { ChangePasswordModel } from '../../../features/change_password/model/change-password-model';
import { ConfirmOtpForgotPassModel } from '../../../features/confirm_otp_forgot_pass/model/confirm-otp-forgot-pass-model';
import { EditProfileModel } from '../../../features/edit_profile/model/edit-profile-model';
import { GetOtpForgotPasswordModel } from '../../../features/get_otp_forgot_pass/model/get-otp-forgot-password-model';
import { GetOtpSignUpModel } from '../../../features/get_otp_sign_up/model/get-otp-sign-up-model';
import { VehicleListModel } from '../../../features/home/model/vehicle-list-model';
import { LoginModel } from '../../../features/login/model/login-model';
import { PersonalModel } from '../../../features/personal/model/personal-model';
import { RefreshToken } from '../../../features/refresh_token/model/refresh-token';
import { JsonReadError, parseJsonLossless } from '../json-reader';
import { valueEquals } from '../value';

/**
 * The part of the envelope that the models share, with `content` left unknown because its type
 * differs from model to model.
 */
interface Readable {
  readonly status: number | undefined;
  readonly content: unknown;
  readonly message: string | undefined;
}

/**
 * The fromJson functions are passed without their class, so they are called with no `this` and
 * must not depend on it.
 */
const MODELS: readonly [string, (json: unknown) => Readable][] = [
  ['LoginModel', LoginModel.fromJson],
  ['RefreshToken', RefreshToken.fromJson],
  ['GetOtpSignUpModel', GetOtpSignUpModel.fromJson],
  ['GetOtpForgotPasswordModel', GetOtpForgotPasswordModel.fromJson],
  ['ConfirmOtpForgotPassModel', ConfirmOtpForgotPassModel.fromJson],
  ['ChangePasswordModel', ChangePasswordModel.fromJson],
  ['PersonalModel', PersonalModel.fromJson],
  ['EditProfileModel', EditProfileModel.fromJson],
  ['VehicleListModel', VehicleListModel.fromJson],
];

/** Reads answer text as the client does. */
const read = <T>(fromJson: (json: unknown) => T, text: string | undefined): T =>
  fromJson(text === undefined ? undefined : parseJsonLossless(text));

/**
 * Returns the error for further checks. Other errors are thrown on, so a crash inside a model is
 * not mistaken for a proper refusal.
 */
function readError(fromJson: (json: unknown) => unknown, text: string | undefined): JsonReadError {
  try {
    read(fromJson, text);
  } catch (error) {
    if (error instanceof JsonReadError) return error;
    throw error;
  }
  // Reached only when the text was read without an error, which makes the calling test fail.
  throw new Error(`read ${text}`);
}

describe.each(MODELS)('%s reads the envelope', (_name, fromJson) => {
  // Keys that no model knows, such as "extra", must not cause a refusal, and absent ones read as
  // undefined.
  it('with only "message": no status, no content', () => {
    const model = read(fromJson, '{"message":"Sai mật khẩu","extra":[1,2]}');
    expect(model).toMatchObject({ status: undefined, content: undefined, message: 'Sai mật khẩu' });
  });

  // Null and absent mean the same, so callers have to test for undefined alone.
  it('with null values as without them', () => {
    expect(read(fromJson, '{"status":null,"content":null,"message":null}')).toMatchObject({
      status: undefined,
      content: undefined,
      message: undefined,
    });
  });

  // 200.0 and 2e2 equal 200 once parsed, so they can be refused only because the number's text is
  // kept. 9007199254740993 is 2^53 + 1, which a double would silently round to 9007199254740992.
  // An empty path means the answer as a whole, as for a list, a bare string or no body.
  it.each([
    ['{"status":"200"}', 'status'],
    ['{"status":200.0}', 'status'],
    ['{"status":2e2}', 'status'],
    ['{"status":9007199254740993}', 'status'],
    ['{"status":true}', 'status'],
    ['{"status":200,"message":5}', 'message'],
    ['[{"status":200}]', ''],
    ['"ok"', ''],
    [undefined, ''],
  ])('refuses %s at %j', (text, path) => {
    expect(readError(fromJson, text).path).toBe(path);
  });
});

describe('typed payloads', () => {
  // The path joins the keys from the root with dots and stops at the first value of the wrong
  // type: "content" when the payload itself is wrong, "content.token" when a field in it is.
  it.each<[string, (json: unknown) => unknown, string, string]>([
    ['LoginModel', LoginModel.fromJson, '{"content":{"accessToken":1}}', 'content.accessToken'],
    ['LoginModel', LoginModel.fromJson, '{"content":"tokens"}', 'content'],
    ['RefreshToken', RefreshToken.fromJson, '{"content":[]}', 'content'],
    [
      'ConfirmOtpForgotPassModel',
      ConfirmOtpForgotPassModel.fromJson,
      '{"content":{"token":{}}}',
      'content.token',
    ],
    [
      'PersonalModel',
      PersonalModel.fromJson,
      '{"content":{"name":"An","phone":900}}',
      'content.phone',
    ],
    ['VehicleListModel', VehicleListModel.fromJson, '{"content":{}}', 'content'],
  ])('%s refuses %s at %j', (_name, fromJson, text, path) => {
    const error = readError(fromJson, text);
    expect(error.path).toBe(path);
    expect(error.message).toContain(path);
  });

  // The value is looked for in both the message and the error's text form, since either may end up
  // in a log. For an array the check covers what is inside it.
  it.each<[string, string, string]>([
    ['{"content":{"accessToken":12345678}}', 'an integer', '12345678'],
    ['{"content":{"rfid":["secret-refresh"]}}', 'an array', 'secret-refresh'],
    ['{"status":"SECRET-TOKEN"}', 'a text', 'SECRET-TOKEN'],
    ['{"status":123.456}', 'a number with a fraction or exponent', '123.456'],
  ])('names the type of a wrong field, never its value: %s', (text, found, value) => {
    const error = readError(LoginModel.fromJson, text);
    expect(error.found).toBe(found);
    expect(`${error.message} ${String(error)}`).not.toContain(value);
  });

  it('a date-time that does not parse is named, not quoted', () => {
    const error = readError(
      VehicleListModel.fromJson,
      '{"content":[{"startTime":"19/12/2026 secret"}]}',
    );
    // Items of a list appear in the path by their index, counted from zero.
    expect(error.path).toBe('content[0].startTime');
    expect(error.message).not.toContain('secret');
  });

  it('reads each record, ignoring keys it does not know', () => {
    const login = read(
      LoginModel.fromJson,
      '{"status":200,"content":{"accessToken":"a","rfid":"r","x":1}}',
    );
    expect(login.content).toMatchObject({ accessToken: 'a', rfid: 'r' });
    const user = read(
      PersonalModel.fromJson,
      '{"status":200,"content":{"name":"An","address":null}}',
    );
    // The null address and the absent phone both read as undefined.
    expect(user.content).toMatchObject({ name: 'An', address: undefined, phone: undefined });
    expect(
      read(ConfirmOtpForgotPassModel.fromJson, '{"content":{"token":"t"}}').content?.token,
    ).toBe('t');
  });

  // These models give `content` no type, so nested lists, fractions and nulls pass through
  // unchanged, and false must not be mistaken for missing content.
  it('keeps an untyped payload as it came, whatever its JSON type', () => {
    expect(
      read(GetOtpSignUpModel.fromJson, '{"content":[1,{"a":2.5,"b":[null,"x"]}]}').content,
    ).toEqual([1, { a: 2.5, b: [null, 'x'] }]);
    expect(read(ChangePasswordModel.fromJson, '{"content":false}').content).toBe(false);
  });
});

describe('equality', () => {
  // Being a key here also marks a model as one compared by value; the test below looks names up in
  // this record.
  const answers: Record<string, string> = {
    GetOtpSignUpModel: '{"status":200,"content":{"sent":[1,2]},"message":"ok"}',
    RefreshToken: '{"status":200,"content":{"accessToken":"a"}}',
    VehicleListModel: '{"status":200,"content":[{"id":"7","startTime":"2024-01-01T00:00:00.5Z"}]}',
  };
  it.each(MODELS)(
    '%s: two readings of one answer are equal exactly for the value models',
    (name, fromJson) => {
      const text = answers[name] ?? '{"status":200,"content":{},"message":"ok"}';
      // The text is parsed twice so that the two models share no object; equality can then come
      // only from comparing fields, including the list items and their start times.
      const [a, b] = [read(fromJson, text), read(fromJson, text)];
      const isValue = name in answers;
      // For the models not listed above this expects false: two readings of the same answer remain
      // different objects.
      expect(valueEquals(a, b)).toBe(isValue);
      if (isValue) {
        expect((a as unknown as { hashCode(): number }).hashCode()).toBe(
          (b as unknown as { hashCode(): number }).hashCode(),
        );
        // replace() changes only the first "200", which is the status, so a difference in that one
        // field must be enough to make the models unequal.
        expect(valueEquals(a, read(fromJson, text.replace('200', '201')))).toBe(false);
      }
    },
  );
});

describe('text forms', () => {
  it('name each field and never show a token', () => {
    const personal = read(
      PersonalModel.fromJson,
      '{"status":200,"content":{"name":"An","phone":"0900000001"}}',
    );
    // Nested models print inside their parent, and a missing field is written as null.
    expect(String(personal)).toBe(
      'PersonalModel(status: 200, content: UserModel(name: An, address: null, phone: 0900000001), message: null)',
    );
    const login = read(LoginModel.fromJson, '{"status":200,"content":{"accessToken":"secret-a"}}');
    // A token that is present prints as ***, while a missing one prints as null, so a log still
    // shows whether it was there.
    expect(String(login)).toBe(
      'LoginModel(status: 200, content: Content(accessToken: ***, rfid: null), message: null)',
    );
    expect(
      String(read(RefreshToken.fromJson, '{"content":{"accessToken":"secret-b"}}')),
    ).not.toContain('secret');
    expect(
      String(read(ConfirmOtpForgotPassModel.fromJson, '{"content":{"token":"secret-c"}}')),
    ).not.toContain('secret');
  });
});
