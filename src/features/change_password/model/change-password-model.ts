import {
  anyContent,
  EnvelopeModel,
  readEnvelope,
  type Envelope,
} from '../../../utils/helpers/envelope';
import type { JsonValue } from '../../../utils/helpers/json-reader';

/** The answer of sign-up, of a password change and of a new password after recovery; its payload is kept as it came. Identity only. */
export class ChangePasswordModel extends EnvelopeModel<JsonValue> {
  constructor(fields: Partial<Envelope<JsonValue>> = {}) {
    super('ChangePasswordModel', fields);
  }

  /** Throws `JsonReadError` naming the field that does not read. */
  static fromJson(this: void, json: unknown): ChangePasswordModel {
    return new ChangePasswordModel(readEnvelope(json, anyContent));
  }
}
