import { readEnvelope, type Envelope } from '../../../utils/helpers/envelope';
import type { JsonValue } from '../../../utils/helpers/json-reader';
import { modelText } from '../../../utils/helpers/model-text';
import { combineHashes, deepEquals, hashString, hashValue } from '../../../utils/helpers/value';

/** The answer of "/user/register-send-otp"; its payload is kept as it came. A value. */
export class GetOtpSignUpModel implements Envelope<JsonValue> {
  readonly status: number | undefined;
  readonly content: JsonValue | undefined;
  readonly message: string | undefined;

  constructor(fields: Partial<Envelope<JsonValue>> = {}) {
    this.status = fields.status;
    this.content = fields.content;
    this.message = fields.message;
  }

  /** Throws `JsonReadError` naming the field that does not read. */
  static fromJson(this: void, json: unknown): GetOtpSignUpModel {
    return new GetOtpSignUpModel(readEnvelope(json, (reader, key) => reader.any(key)));
  }

  equals(other: unknown): boolean {
    return (
      other instanceof GetOtpSignUpModel &&
      other.status === this.status &&
      deepEquals(other.content, this.content) &&
      other.message === this.message
    );
  }

  hashCode(): number {
    return combineHashes([
      hashString('GetOtpSignUpModel'),
      hashValue(this.status),
      hashValue(this.content),
      hashValue(this.message),
    ]);
  }

  toString(): string {
    return modelText('GetOtpSignUpModel', {
      status: this.status,
      content: this.content,
      message: this.message,
    });
  }
}
