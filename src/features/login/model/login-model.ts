import {
  EnvelopeModel,
  readEnvelope,
  recordContent,
  type Envelope,
} from '../../../utils/helpers/envelope';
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
export class LoginModel extends EnvelopeModel<LoginContent> {
  constructor(fields: Partial<Envelope<LoginContent>> = {}) {
    super('LoginModel', fields);
  }

  /** Throws `JsonReadError` naming the field that does not read. */
  static fromJson(this: void, json: unknown): LoginModel {
    return new LoginModel(readEnvelope(json, recordContent(LoginContent.fromJson)));
  }
}
