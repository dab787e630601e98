/** The answer envelope every wire model shares: "status", "content" and "message". */
import { JsonObjectReader } from './json-reader';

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
