import { currentToast, showToast, TOAST_DURATION_MS } from '../../../shared_components/toast';

/**
 * Keeps a toast on screen for `durationMs` instead of the usual second: the
 * toast restarts its second when shown again with the same text, so it is
 * shown again until its last second starts. Another text replacing it ends this.
 */
export function showToastFor(message: string, durationMs: number): void {
  showToast(message);
  const everyMs = TOAST_DURATION_MS / 2;
  const lastShowAtMs = durationMs - TOAST_DURATION_MS;
  let elapsedMs = 0;
  const timer = setInterval(() => {
    elapsedMs += everyMs;
    if (elapsedMs > lastShowAtMs || currentToast() !== message) {
      clearInterval(timer);
      return;
    }
    showToast(message);
  }, everyMs);
}
