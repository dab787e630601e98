import { readEnvelope, type Envelope } from '../../../utils/helpers/envelope';
import type { JsonObjectReader } from '../../../utils/helpers/json-reader';
import { modelText, secretText } from '../../../utils/helpers/model-text';

/** The login answer's payload: the session's two tokens. Identity only. */
export class LoginContent {
  readonly accessToken: string | undefined;
  /** The refresh token. */
  readonly rfid: string | undefined;

  constructor(fields: { accessToken?: string | undefined; rfid?: string | undefined } = {}) {
    this.accessToken = fields.accessToken;
    this.rfid = fields.rfid;
  }

  static fromJson(this: void, reader: JsonObjectReader): LoginContent {
    return new LoginContent({ accessToken: reader.text('accessToken'), rfid: reader.text('rfid') });
  }

  toString(): string {
    return modelText('Content', {
      accessToken: secretText(this.accessToken),
      rfid: secretText(this.rfid),
    });
  }
}

/** The answer of "/auth/login". Identity only. */
export class LoginModel implements Envelope<LoginContent> {
  readonly status: number | undefined;
  readonly content: LoginContent | undefined;
  readonly message: string | undefined;

  constructor(fields: Partial<Envelope<LoginContent>> = {}) {
    this.status = fields.status;
    this.content = fields.content;
    this.message = fields.message;
  }

  /** Throws `JsonReadError` naming the field that does not read. */
  static fromJson(this: void, json: unknown): LoginModel {
    return new LoginModel(
      readEnvelope(json, (reader, key) => reader.record(key, LoginContent.fromJson)),
    );
  }

  toString(): string {
    return modelText('LoginModel', {
      status: this.status,
      content: this.content,
      message: this.message,
    });
  }
}
