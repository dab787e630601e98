import { readEnvelope, type Envelope } from '../../../utils/helpers/envelope';
import type { JsonObjectReader } from '../../../utils/helpers/json-reader';
import { modelText, secretText } from '../../../utils/helpers/model-text';

/** The code confirmation's payload: the recovery token. Identity only. */
export class ConfirmOtpForgotPassContent {
  readonly token: string | undefined;

  constructor(fields: { token?: string | undefined } = {}) {
    this.token = fields.token;
  }

  static fromJson(this: void, reader: JsonObjectReader): ConfirmOtpForgotPassContent {
    return new ConfirmOtpForgotPassContent({ token: reader.text('token') });
  }

  toString(): string {
    return modelText('Content', { token: secretText(this.token) });
  }
}

/** The answer of "/user/otp-confirm", for sign-up and recovery alike. Identity only. */
export class ConfirmOtpForgotPassModel implements Envelope<ConfirmOtpForgotPassContent> {
  readonly status: number | undefined;
  readonly content: ConfirmOtpForgotPassContent | undefined;
  readonly message: string | undefined;

  constructor(fields: Partial<Envelope<ConfirmOtpForgotPassContent>> = {}) {
    this.status = fields.status;
    this.content = fields.content;
    this.message = fields.message;
  }

  /** Throws `JsonReadError` naming the field that does not read. */
  static fromJson(this: void, json: unknown): ConfirmOtpForgotPassModel {
    return new ConfirmOtpForgotPassModel(
      readEnvelope(json, (reader, key) => reader.record(key, ConfirmOtpForgotPassContent.fromJson)),
    );
  }

  toString(): string {
    return modelText('ConfirmOtpForgotPassModel', {
      status: this.status,
      content: this.content,
      message: this.message,
    });
  }
}
