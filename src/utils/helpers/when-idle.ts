/** `run` in an idle period, or after `timeoutMs` at the latest; after `fallbackMs` where idle time is unknown. */
function onIdle(run: () => void, timeoutMs: number, fallbackMs: number): () => void {
  if (typeof requestIdleCallback === 'function') {
    const idle = requestIdleCallback(run, { timeout: timeoutMs });
    return () => cancelIdleCallback(idle);
  }
  const task = setTimeout(run, fallbackMs);
  return () => clearTimeout(task);
}

/** Runs `run` once the page is idle, or after `timeoutMs` at the latest (a short delay where idle time is unknown). */
export function whenIdle(run: () => void, timeoutMs = 2000): void {
  onIdle(run, timeoutMs, 200);
}

/**
 * Runs `run` once the frame now due has been drawn and the page is idle, or after `timeoutMs`
 * at the latest; a task later where idle time is unknown. Returns its cancel. Unlike
 * `afterNextFrame`, it leaves the moment right after the frame to the browser: the vehicle
 * list, its requests sent then, showed some 9 ms later.
 */
export function afterThisFrame(run: () => void, timeoutMs = 50): () => void {
  return onIdle(run, timeoutMs, 0);
}
