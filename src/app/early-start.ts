/**
 * Requests that index.html starts while the app's code is still on its way:
 * the settings file, the box's folder and its lock. Each is handed out once;
 * a second start in the same page (tests) asks afresh.
 */
import type { EarlyBoxLock } from '../data/data_sources/local/box/opfs-box-directory';

export interface EarlyStart {
  readonly settings?: Promise<Response>;
  readonly boxFolder?: Promise<FileSystemDirectoryHandle>;
  /** Held by this page until the box takes it over, or given up. */
  readonly box?: EarlyBoxLock;
}

declare global {
  interface Window {
    __movraEarly?: EarlyStart;
  }
}

export function takeEarlyStart(): EarlyStart {
  if (typeof window === 'undefined') return {};
  const early = window.__movraEarly ?? {};
  delete window.__movraEarly;
  return early;
}
