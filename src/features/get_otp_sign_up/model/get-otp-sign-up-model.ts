import {
  anyContent,
  ValueEnvelopeModel,
  readEnvelope,
  type Envelope,
} from '../../../utils/helpers/envelope';
import type { JsonValue } from '../../../utils/helpers/json-reader';

/** The answer of "/user/register-send-otp"; its payload is kept as it came. A value. */
export class GetOtpSignUpModel extends ValueEnvelopeModel<JsonValue> {
  constructor(fields: Partial<Envelope<JsonValue>> = {}) {
    super('GetOtpSignUpModel', fields);
  }

  /** Throws `JsonReadError` naming the field that does not read. */
  static fromJson(this: void, json: unknown): GetOtpSignUpModel {
    return new GetOtpSignUpModel(readEnvelope(json, anyContent));
  }
}
