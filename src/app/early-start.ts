/**
 * Requests that index.html starts while the app's code is still on its way:
 * the settings file and the box's folder. Each is handed out once; a second
 * start in the same page (tests) asks afresh.
 */

interface EarlyStart {
  readonly settings?: Promise<Response>;
  readonly boxFolder?: Promise<FileSystemDirectoryHandle>;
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
