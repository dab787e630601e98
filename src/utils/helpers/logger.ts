/**
 * Debug log. Records go to the browser's developer console only: never to the
 * screen, a file or the network, and never with a password, a token or a
 * one-time code in them (every record passes `maskSecrets`).
 */
export type LogSink = (name: string, text: string) => void;

/** Names whose values a record never shows, wherever its text carries them: JSON, text forms, queries. */
const SECRET_NAMES = [
  'password',
  'passwordConfirm',
  'oldPassword',
  'token',
  'accessToken',
  'refreshToken',
  'rfid',
  'tokenForgot',
  'otp',
];
/** `name` (quoted or not), then ":" or "=", then a quoted text or a bare value. */
const SECRET_PAIR = new RegExp(
  `(?<![\\w$])("?)(${SECRET_NAMES.join('|')})\\1(\\s*[:=]\\s*)("(?:[^"\\\\]|\\\\.)*"|[^\\s,;&)}\\]]+)`,
  'gi',
);
const BEARER_TOKEN = /\b(Bearer\s+)[^\s"',;]+/gi;
/** What a token, password or one-time code shows as in any record or text form. */
export const SECRET_MASK = '***';

/** An empty value gives nothing away and shows that it was empty. */
const isEmptyValue = (value: string) => value === '""' || value === 'null' || value === 'undefined';

/**
 * The text with the values of passwords, tokens and one-time codes masked: the last guard, for
 * whatever a record was given (the request log masks its bodies field by field before this).
 */
export function maskSecrets(text: string): string {
  return text
    .replace(
      SECRET_PAIR,
      (whole: string, quote: string, name: string, separator: string, value: string) =>
        isEmptyValue(value)
          ? whole
          : `${quote}${name}${quote}${separator}${value.startsWith('"') ? `"${SECRET_MASK}"` : SECRET_MASK}`,
    )
    .replace(BEARER_TOKEN, `$1${SECRET_MASK}`);
}

/** Records written in one task, waiting to go to the console together. */
let unwritten: string[] = [];

/**
 * The console costs far more per call than per character (a whole answer body is hundreds of
 * lines), so the records of one task go out as one call, in order, once the task has ended.
 */
const consoleSink: LogSink = (name, text) => {
  if (unwritten.length === 0) {
    setTimeout(() => {
      const lines = unwritten;
      unwritten = [];
      console.debug(lines.join('\n'));
    });
  }
  unwritten.push(name ? `[${name}] ${text}` : text);
};

let sink: LogSink = consoleSink;

/** The text form of any value, as records show it. */
export function textForm(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (value instanceof Error) return value.message ? `${value.name}: ${value.message}` : value.name;
  if (typeof value === 'object') {
    const own = (value as { toString?: unknown }).toString;
    if (typeof own === 'function' && own !== Object.prototype.toString) {
      return (own as () => string).call(value);
    }
    try {
      return JSON.stringify(value);
    } catch {
      return Object.prototype.toString.call(value);
    }
  }
  if (typeof value === 'function') return `[function ${value.name}]`;
  // Only primitives are left here.
  // eslint-disable-next-line @typescript-eslint/no-base-to-string
  return String(value);
}

export const Logger = {
  /** One record named `tag` with ">>>>>>>> " and the message's text form. */
  d(tag: string, message: unknown): void {
    sink(tag, maskSecrets(`>>>>>>>> ${textForm(message)}`));
  },
  /** One record named "DevLog"; the print function of the HTTP request log. */
  devLog(message: unknown): void {
    sink('DevLog', maskSecrets(textForm(message)));
  },
  /** A bare record without a name. */
  bare(message: unknown): void {
    sink('', maskSecrets(textForm(message)));
  },
  /** Tests capture records here; returns the function that restores the previous sink. */
  useSink(next: LogSink): () => void {
    const previous = sink;
    sink = next;
    return () => {
      sink = previous;
    };
  },
};
