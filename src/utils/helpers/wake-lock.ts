/**
 * Keeps the screen on while a page needs it (Screen Wake Lock API). The
 * browser drops the lock whenever the page is hidden, so it is asked for
 * again each time the page becomes visible. Where the API is missing or
 * refuses, the screen simply follows the system's settings.
 */
import { Logger, textForm } from './logger';

/** The parts of `navigator` and `document` this needs; tests pass their own. */
export interface WakeLockHost {
  readonly navigator: { readonly wakeLock?: Pick<WakeLock, 'request'> };
  readonly document: Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'>;
}

const TAG = 'WAKELOCK';

function browserHost(): WakeLockHost | undefined {
  if (typeof navigator === 'undefined' || typeof document === 'undefined') return undefined;
  return { navigator, document };
}

/** Asks for the screen to stay awake; returns the function that lets it sleep again. */
export function keepScreenAwake(host: WakeLockHost | undefined = browserHost()): () => void {
  const wakeLock = host?.navigator.wakeLock;
  if (!host || !wakeLock) return () => undefined;
  const { document } = host;
  let sentinel: WakeLockSentinel | undefined;
  let requesting = false;
  let stopped = false;

  const acquire = async () => {
    if (stopped || requesting || document.visibilityState !== 'visible') return;
    if (sentinel && !sentinel.released) return;
    requesting = true;
    try {
      const granted = await wakeLock.request('screen');
      if (stopped) await granted.release();
      else sentinel = granted;
    } catch (error) {
      Logger.d(TAG, textForm(error));
    } finally {
      requesting = false;
    }
  };
  const onVisibilityChange = () => {
    void acquire();
  };

  document.addEventListener('visibilitychange', onVisibilityChange);
  void acquire();
  return () => {
    stopped = true;
    document.removeEventListener('visibilitychange', onVisibilityChange);
    sentinel?.release().catch((error: unknown) => Logger.d(TAG, textForm(error)));
    sentinel = undefined;
  };
}
