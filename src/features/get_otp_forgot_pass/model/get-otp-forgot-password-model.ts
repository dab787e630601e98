import {
  anyContent,
  EnvelopeModel,
  readEnvelope,
  type Envelope,
} from '../../../utils/helpers/envelope';
import type { JsonValue } from '../../../utils/helpers/json-reader';

/** The answer of "/user/lost-password"; its payload is kept as it came. Identity only. */
export class GetOtpForgotPasswordModel extends EnvelopeModel<JsonValue> {
  constructor(fields: Partial<Envelope<JsonValue>> = {}) {
    super('GetOtpForgotPasswordModel', fields);
  }

  /** Throws `JsonReadError` naming the field that does not read. */
  static fromJson(this: void, json: unknown): GetOtpForgotPasswordModel {
    return new GetOtpForgotPasswordModel(readEnvelope(json, anyContent));
  }
}
