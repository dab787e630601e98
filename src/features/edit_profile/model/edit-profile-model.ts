import {
  anyContent,
  EnvelopeModel,
  readEnvelope,
  type Envelope,
} from '../../../utils/helpers/envelope';
import type { JsonValue } from '../../../utils/helpers/json-reader';

/** The answer of "/user/edit-user"; its payload is kept as it came. Identity only. */
export class EditProfileModel extends EnvelopeModel<JsonValue> {
  constructor(fields: Partial<Envelope<JsonValue>> = {}) {
    super('EditProfileModel', fields);
  }

  /** Throws `JsonReadError` naming the field that does not read. */
  static fromJson(this: void, json: unknown): EditProfileModel {
    return new EditProfileModel(readEnvelope(json, anyContent));
  }
}
