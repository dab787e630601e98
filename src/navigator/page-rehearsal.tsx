/**
 * A page drawn once where nobody sees it, and taken away in the same task,
 * before it is first opened. Its first real opening then finds its code
 * compiled, its style rules matched and its type's font sizes looked up:
 * on Linux each new size is a round trip to the browser's font service,
 * several milliseconds of the first layout.
 */
import type { ReactElement } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';

import { APP_FRAME_CLASS } from '../app/scaling-frame';
import { Logger, textForm } from '../utils/helpers/logger';

/** Laid out in the app's frame, at its size, so that the text sizes and wraps as on the page. */
const UNSEEN_STYLE =
  'position:absolute;inset:0;visibility:hidden;pointer-events:none;' +
  'transform:translateX(-200%);contain:strict';

/**
 * Draws `page` (which must take no state holder and start nothing) into a
 * hidden, inert box, lays it out and removes it: nothing outside this task
 * sees it. A failure costs only the rehearsal.
 */
export function rehearse(page: ReactElement): void {
  const box = document.createElement('div');
  box.setAttribute('style', UNSEEN_STYLE);
  box.setAttribute('aria-hidden', 'true');
  box.inert = true;
  // The frame's custom properties scale the type, and its language picks the fonts.
  (document.querySelector(`.${APP_FRAME_CLASS}`) ?? document.body).append(box);
  const failed = (error: unknown) => Logger.d('PAGE', textForm(error));
  // Its own root: a failure is this root's, reported here instead of to the page's error handler.
  const root = createRoot(box, { onUncaughtError: failed, onRecoverableError: failed });
  try {
    flushSync(() => root.render(page));
    // The forced layout is the point: it shapes the text, so the fonts are looked up now.
    box.getBoundingClientRect();
  } catch (error) {
    failed(error);
  } finally {
    root.unmount();
    box.remove();
  }
}
