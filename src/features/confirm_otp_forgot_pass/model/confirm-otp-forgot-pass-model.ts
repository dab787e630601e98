import {
  EnvelopeModel,
  readEnvelope,
  recordContent,
  type Envelope,
} from '../../../utils/helpers/envelope';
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
export class ConfirmOtpForgotPassModel extends EnvelopeModel<ConfirmOtpForgotPassContent> {
  constructor(fields: Partial<Envelope<ConfirmOtpForgotPassContent>> = {}) {
    super('ConfirmOtpForgotPassModel', fields);
  }

  /** Throws `JsonReadError` naming the field that does not read. */
  static fromJson(this: void, json: unknown): ConfirmOtpForgotPassModel {
    return new ConfirmOtpForgotPassModel(
      readEnvelope(json, recordContent(ConfirmOtpForgotPassContent.fromJson)),
    );
  }
}
