import { readEnvelope, type Envelope } from '../../../utils/helpers/envelope';
import type { JsonValue } from '../../../utils/helpers/json-reader';
import { modelText } from '../../../utils/helpers/model-text';

/** The answer of sign-up, of a password change and of a new password after recovery; its payload is kept as it came. Identity only. */
export class ChangePasswordModel implements Envelope<JsonValue> {
  readonly status: number | undefined;
  readonly content: JsonValue | undefined;
  readonly message: string | undefined;

  constructor(fields: Partial<Envelope<JsonValue>> = {}) {
    this.status = fields.status;
    this.content = fields.content;
    this.message = fields.message;
  }

  /** Throws `JsonReadError` naming the field that does not read. */
  static fromJson(this: void, json: unknown): ChangePasswordModel {
    return new ChangePasswordModel(readEnvelope(json, (reader, key) => reader.any(key)));
  }

  toString(): string {
    return modelText('ChangePasswordModel', {
      status: this.status,
      content: this.content,
      message: this.message,
    });
  }
}
