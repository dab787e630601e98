import { readEnvelope, type Envelope } from '../../../utils/helpers/envelope';
import type { JsonObjectReader } from '../../../utils/helpers/json-reader';
import { modelText, secretText } from '../../../utils/helpers/model-text';
import { combineHashes, hashString, hashValue, valueEquals } from '../../../utils/helpers/value';

/** The renewal answer's payload: the new access token. A value. */
export class RefreshTokenContent {
  readonly accessToken: string | undefined;

  constructor(fields: { accessToken?: string | undefined } = {}) {
    this.accessToken = fields.accessToken;
  }

  static fromJson(this: void, reader: JsonObjectReader): RefreshTokenContent {
    return new RefreshTokenContent({ accessToken: reader.text('accessToken') });
  }

  equals(other: unknown): boolean {
    return other instanceof RefreshTokenContent && other.accessToken === this.accessToken;
  }

  hashCode(): number {
    return combineHashes([hashString('RefreshToken.Content'), hashValue(this.accessToken)]);
  }

  toString(): string {
    return modelText('Content', { accessToken: secretText(this.accessToken) });
  }
}

/** The answer of "/auth/refresh-token". A value. */
export class RefreshToken implements Envelope<RefreshTokenContent> {
  readonly status: number | undefined;
  readonly content: RefreshTokenContent | undefined;
  readonly message: string | undefined;

  constructor(fields: Partial<Envelope<RefreshTokenContent>> = {}) {
    this.status = fields.status;
    this.content = fields.content;
    this.message = fields.message;
  }

  /** Throws `JsonReadError` naming the field that does not read. */
  static fromJson(this: void, json: unknown): RefreshToken {
    return new RefreshToken(
      readEnvelope(json, (reader, key) => reader.record(key, RefreshTokenContent.fromJson)),
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof RefreshToken &&
      other.status === this.status &&
      valueEquals(other.content, this.content) &&
      other.message === this.message
    );
  }

  hashCode(): number {
    return combineHashes([
      hashString('RefreshToken'),
      hashValue(this.status),
      hashValue(this.content),
      hashValue(this.message),
    ]);
  }

  toString(): string {
    return modelText('RefreshToken', {
      status: this.status,
      content: this.content,
      message: this.message,
    });
  }
}
