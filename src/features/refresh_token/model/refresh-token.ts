/*
 * Turns the JSON answer of a token renewal into a value. RefreshToken.fromJson passes the raw JSON
 * to readEnvelope, which reads the payload through RefreshTokenContent.fromJson. The payload has
 * its own equality, hash and text form, all built on the one token field.
 */
import {
  ValueEnvelopeModel,
  readEnvelope,
  recordContent,
  type Envelope,
} from '../../../utils/helpers/envelope';
import type { JsonObjectReader } from '../../../utils/helpers/json-reader';
import { modelText, secretText } from '../../../utils/helpers/model-text';
import { combineHashes, hashString, hashValue } from '../../../utils/helpers/value';

/** The renewal answer's payload: the new access token. A value. */
export class RefreshTokenContent {
  readonly accessToken: string | undefined;

  constructor(fields: { accessToken?: string | undefined } = {}) {
    this.accessToken = fields.accessToken;
  }

  /**
   * Takes no `this`, so RefreshToken.fromJson can hand it over as a plain function.
   */
  static fromJson(this: void, reader: JsonObjectReader): RefreshTokenContent {
    return new RefreshTokenContent({ accessToken: reader.text('accessToken') });
  }

  equals(other: unknown): boolean {
    return other instanceof RefreshTokenContent && other.accessToken === this.accessToken;
  }

  /**
   * Hashes the same field that equals compares, so equal contents have equal hashes; a new field
   * has to go into both.
   */
  hashCode(): number {
    return combineHashes([hashString('RefreshToken.Content'), hashValue(this.accessToken)]);
  }

  toString(): string {
    return modelText('Content', { accessToken: secretText(this.accessToken) });
  }
}

/** The answer of "/auth/refresh-token". A value. */
export class RefreshToken extends ValueEnvelopeModel<RefreshTokenContent> {
  constructor(fields: Partial<Envelope<RefreshTokenContent>> = {}) {
    super('RefreshToken', fields);
  }

  /** Throws `JsonReadError` naming the field that does not read. */
  static fromJson(this: void, json: unknown): RefreshToken {
    return new RefreshToken(readEnvelope(json, recordContent(RefreshTokenContent.fromJson)));
  }
}
