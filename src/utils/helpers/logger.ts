/**
 * Debug log. Records go to the browser's developer console only: never to the
 * screen, a file or the network, and never with a password or a token in them.
 */
export type LogSink = (name: string, text: string) => void;

const consoleSink: LogSink = (name, text) => {
  console.debug(name ? `[${name}] ${text}` : text);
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
    sink(tag, `>>>>>>>> ${textForm(message)}`);
  },
  /** One record named "DevLog"; the print function of the HTTP request log. */
  devLog(message: unknown): void {
    sink('DevLog', textForm(message));
  },
  /** A bare record without a name. */
  bare(message: unknown): void {
    sink('', textForm(message));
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
