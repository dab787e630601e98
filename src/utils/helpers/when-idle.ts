/** Runs `run` once the page is idle, or after `timeoutMs` at the latest (a short delay where idle time is unknown). */
export function whenIdle(run: () => void, timeoutMs = 2000): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: timeoutMs });
  else setTimeout(run, 200);
}
