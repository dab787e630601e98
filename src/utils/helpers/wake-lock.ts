/**
 * Keeps the screen on while a page needs it (Screen Wake Lock API). The
 * browser drops the lock whenever the page is hidden, and some engines refuse
 * it without a user's gesture; so it is asked for again each time the page
 * becomes visible, and at the first touch after a refusal or a release.
 * Where the API is missing or keeps refusing, the screen follows the
 * system's settings.
 */
import { Logger, textForm } from './logger';

/** The parts of `navigator` and `document` this needs; tests pass their own. */
export interface WakeLockHost {
  readonly navigator: { readonly wakeLock?: Pick<WakeLock, 'request'> };
  readonly document: Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'>;
}

const TAG = 'WAKELOCK';
/** Any touch, click or pen on the page counts as the gesture; it is never stopped or delayed. */
const TOUCH_EVENT = 'pointerdown';
const TOUCH_OPTIONS = { capture: true, passive: true } as const;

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
  let waitingForTouch = false;

  const onTouch = () => {
    waitForTouch(false);
    void acquire();
  };
  const waitForTouch = (wait: boolean) => {
    if (wait === waitingForTouch || (wait && stopped)) return;
    waitingForTouch = wait;
    if (wait) document.addEventListener(TOUCH_EVENT, onTouch, TOUCH_OPTIONS);
    else document.removeEventListener(TOUCH_EVENT, onTouch, TOUCH_OPTIONS);
  };

  const acquire = async () => {
    if (stopped || requesting || document.visibilityState !== 'visible') return;
    if (sentinel && !sentinel.released) return;
    requesting = true;
    try {
      const granted = await wakeLock.request('screen');
      if (stopped) {
        await granted.release();
        return;
      }
      sentinel = granted;
      waitForTouch(false);
      granted.addEventListener('release', () => {
        // Hidden, or taken back by the system (a low battery): the next touch asks again.
        if (sentinel === granted) waitForTouch(true);
      });
    } catch (error) {
      Logger.d(TAG, textForm(error));
      waitForTouch(true);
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
    waitForTouch(false);
    document.removeEventListener('visibilitychange', onVisibilityChange);
    sentinel?.release().catch((error: unknown) => Logger.d(TAG, textForm(error)));
    sentinel = undefined;
  };
}
