/**
 * What a failed request leaves for a state holder's failure variant.
 *
 * A request that got no answer (or whose session ended) has already been
 * reported by the session interceptor's toast; its error carries that text
 * as `shownMessage`, and the failure state carries the same text, which the
 * toast does not show twice while it is still on screen. An answer that
 * cannot be read carries no message, so the screen shows "Lỗi không xác định".
 */
export function failureMessage(error: unknown): string | undefined {
  if (typeof error === 'object' && error !== null && 'shownMessage' in error) {
    const shown = error.shownMessage;
    if (typeof shown === 'string') return shown;
  }
  return undefined;
}

/** What a failure shows: its message, or `fallback` when it has none or a blank one. */
export function messageOr(message: string | undefined, fallback: string): string {
  return message?.trim() ? message : fallback;
}
