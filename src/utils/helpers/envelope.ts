/** The answer envelope every wire model shares: "status", "content" and "message". */
import { JsonObjectReader, type JsonValue } from './json-reader';
import { modelText } from './model-text';
import { combineHashes, deepEquals, hashString, hashValue } from './value';

/** The envelope `status` of an accepted request; anything else is a refusal. */
const STATUS_SUCCESS = 200;

/** The answer envelope, with its `content` read by `readContent`. */
export interface Envelope<C> {
  readonly status: number | undefined;
  readonly content: C | undefined;
  readonly message: string | undefined;
}

export function readEnvelope<C>(
  json: unknown,
  readContent: (reader: JsonObjectReader, key: string) => C | undefined,
): Envelope<C> {
  const reader = JsonObjectReader.of(json);
  return {
    status: reader.int('status'),
    content: readContent(reader, 'content'),
    message: reader.text('message'),
  };
}

/** Whether the server accepted the request: its envelope's `status` is 200. */
export function isAccepted(answer: Pick<Envelope<unknown>, 'status'>): boolean {
  return answer.status === STATUS_SUCCESS;
}

/** How a model reads its `content` from the envelope's reader. */
export type ContentReader<C> = (reader: JsonObjectReader, key: string) => C | undefined;

/** Content kept as it came. */
export const anyContent: ContentReader<JsonValue> = (reader, key) => reader.any(key);

/** Content that is one object, read by `read`. */
export function recordContent<C>(read: (reader: JsonObjectReader) => C): ContentReader<C> {
  return (reader, key) => reader.record(key, read);
}

/**
 * An answer model: the envelope's three fields and the text form
 * "Name(status: …, content: …, message: …)". Identity only: two answers are
 * never equal, so a state that carries one is always published.
 */
export abstract class EnvelopeModel<C> implements Envelope<C> {
  readonly status: number | undefined;
  readonly content: C | undefined;
  readonly message: string | undefined;
  // A name given here, not the class's: builds shorten class names.
  readonly #name: string;

  protected constructor(name: string, fields: Partial<Envelope<C>>) {
    this.#name = name;
    this.status = fields.status;
    this.content = fields.content;
    this.message = fields.message;
  }

  protected get modelName(): string {
    return this.#name;
  }

  toString(): string {
    return modelText(this.#name, {
      status: this.status,
      content: this.content,
      message: this.message,
    });
  }
}

/** An answer model that is a value: equal to an answer of its class with equal fields. */
export abstract class ValueEnvelopeModel<C> extends EnvelopeModel<C> {
  equals(other: unknown): boolean {
    return (
      other instanceof ValueEnvelopeModel &&
      other.constructor === this.constructor &&
      other.status === this.status &&
      deepEquals(other.content, this.content) &&
      other.message === this.message
    );
  }

  hashCode(): number {
    return combineHashes([
      hashString(this.modelName),
      hashValue(this.status),
      hashValue(this.content),
      hashValue(this.message),
    ]);
  }
}
