/**
 * Strict reading of JSON answers into wire models. Answers are parsed with
 * `lossless-json`, which keeps each number's source text: `JSON.parse` reads
 * 200 and 200.0 alike, and an integer field must refuse the second.
 */
import { isLosslessNumber, parse } from 'lossless-json';

import { DateTime, DateTimeFormatError } from './date-time';

/** A JSON value as the rest of the program sees it (numbers as numbers). */
export type JsonValue =
  null | boolean | number | string | readonly JsonValue[] | { readonly [key: string]: JsonValue };

/**
 * An answer that cannot be read as its model; `path` names the field, e.g. `content[1].lat`, and
 * `found` its JSON type, never its value.
 */
export class JsonReadError extends Error {
  override readonly name = 'JsonReadError';
  constructor(
    /** Empty for the answer itself. */
    readonly path: string,
    readonly expected: string,
    readonly found: string,
  ) {
    super(`${path || 'the answer'}: expected ${expected}, found ${found}`);
  }
}

/**
 * Parses JSON text keeping every number's source text. Throws `SyntaxError`
 * on text that is not JSON. A repeated key keeps its last value, as
 * `JSON.parse` does.
 */
export function parseJsonLossless(text: string): unknown {
  return parse(text, null, { onDuplicateKey: ({ newValue }) => newValue });
}

const INTEGER_TEXT = /^-?(?:0|[1-9][0-9]*)$/;

/**
 * The JSON type of a value, never the value itself: error records reach the debug log, and an
 * answer's field may hold a token or a person's data.
 */
function describe(value: unknown): string {
  if (value === undefined) return 'no body';
  if (value === null) return 'null';
  if (isLosslessNumber(value)) {
    return INTEGER_TEXT.test(value.value) ? 'an integer' : 'a number with a fraction or exponent';
  }
  if (typeof value === 'number') return Number.isInteger(value) ? 'an integer' : 'a number';
  if (typeof value === 'string') return 'a text';
  if (typeof value === 'boolean') return 'a boolean';
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'object') return 'an object';
  return typeof value;
}

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value)
  );
}

/**
 * A parsed JSON tree (lossless numbers) as a plain value; also accepts trees
 * from `JSON.parse`. Numbers beyond double precision are rounded: only
 * untyped payloads, which the program stores but never reads, pass here.
 */
export function toJsonValue(value: unknown, path = ''): JsonValue {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') return value;
  if (isLosslessNumber(value)) return Number(value.value);
  if (Array.isArray(value)) {
    return Object.freeze(value.map((item, index) => toJsonValue(item, `${path}[${index}]`)));
  }
  if (isJsonObject(value)) {
    const out: Record<string, JsonValue> = {};
    for (const key of Object.keys(value)) {
      Object.defineProperty(out, key, {
        value: toJsonValue(value[key], path ? `${path}.${key}` : key),
        enumerable: true,
      });
    }
    return Object.freeze(out);
  }
  throw new JsonReadError(path, 'a JSON value', describe(value));
}

/** Reads the fields of one JSON object; every read names its field path on failure. */
export class JsonObjectReader {
  private constructor(
    private readonly object: Record<string, unknown>,
    private readonly path: string,
  ) {}

  /** The value must be a JSON object (an answer without body is not). */
  static of(value: unknown, path = ''): JsonObjectReader {
    if (!isJsonObject(value)) throw new JsonReadError(path, 'a JSON object', describe(value));
    return new JsonObjectReader(value, path);
  }

  private pathOf(key: string): string {
    return this.path ? `${this.path}.${key}` : key;
  }

  /** Missing and null both give no value. */
  private raw(key: string): unknown {
    if (!Object.hasOwn(this.object, key)) return undefined;
    const value = this.object[key];
    return value === null ? undefined : value;
  }

  /** A number written without fraction or exponent, within the safe integer range. */
  int(key: string): number | undefined {
    const value = this.raw(key);
    if (value === undefined) return undefined;
    if (isLosslessNumber(value) && INTEGER_TEXT.test(value.value)) {
      const number = Number(value.value);
      if (Number.isSafeInteger(number)) return number === 0 ? 0 : number;
      throw new JsonReadError(this.pathOf(key), 'an integer within ±2^53', describe(value));
    }
    // Trees from `JSON.parse` (tests, hand-built answers) cannot show a fraction of zero.
    if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
    throw new JsonReadError(this.pathOf(key), 'an integer', describe(value));
  }

  text(key: string): string | undefined {
    const value = this.raw(key);
    if (value === undefined || typeof value === 'string') return value;
    throw new JsonReadError(this.pathOf(key), 'a text', describe(value));
  }

  bool(key: string): boolean | undefined {
    const value = this.raw(key);
    if (value === undefined || typeof value === 'boolean') return value;
    throw new JsonReadError(this.pathOf(key), 'a boolean', describe(value));
  }

  /** An ISO 8601 date-time text; see `DateTime.parse`. */
  dateTime(key: string): DateTime | undefined {
    const text = this.text(key);
    if (text === undefined) return undefined;
    try {
      return DateTime.parse(text);
    } catch (error) {
      if (error instanceof DateTimeFormatError) {
        throw new JsonReadError(this.pathOf(key), 'an ISO 8601 date-time', 'another text');
      }
      throw error;
    }
  }

  /** A nested record, read by `read` with the same rules. */
  record<T>(key: string, read: (reader: JsonObjectReader) => T): T | undefined {
    const value = this.raw(key);
    if (value === undefined) return undefined;
    return read(JsonObjectReader.of(value, this.pathOf(key)));
  }

  /** An array of records, in order. */
  records<T>(key: string, read: (reader: JsonObjectReader) => T): T[] | undefined {
    const value = this.raw(key);
    if (value === undefined) return undefined;
    const path = this.pathOf(key);
    if (!Array.isArray(value)) throw new JsonReadError(path, 'an array', describe(value));
    return value.map((item: unknown, index) =>
      read(JsonObjectReader.of(item, `${path}[${index}]`)),
    );
  }

  /** Any JSON value, kept as it came. */
  any(key: string): JsonValue | undefined {
    const value = this.raw(key);
    return value === undefined ? undefined : toJsonValue(value, this.pathOf(key));
  }
}
