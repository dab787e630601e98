import { useLayoutEffect, useState, type MouseEvent, type ReactNode } from 'react';

import {
  frameScreen,
  MAX_COLUMN_WIDTH,
  scaleCssVariables,
  screenWithoutKeyboard,
  ScreenUtil,
  type FrameLayout,
  type ScaleFactors,
  type ScreenSize,
} from './screen-util';

const FOCUSABLE =
  'input, textarea, select, button, a[href], [role="button"], [contenteditable="true"], label';

/**
 * A tap that no control takes drops the keyboard focus, so the on-screen
 * keyboard closes. A click, not a pointer going down: a finger that starts
 * a scroll goes down too, and the keyboard must stay open while one scrolls.
 */
export function dropFocusOnEmptyTap(event: MouseEvent) {
  const target = event.target as Element;
  if (target.closest(FOCUSABLE)) return;
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body) active.blur();
}

function sameFactors(a: ScaleFactors | undefined, b: ScaleFactors): boolean {
  return a !== undefined && a.width === b.width && a.height === b.height && a.text === b.text;
}

/**
 * The screen-scaling frame around the app: sizes follow the screen through
 * CSS custom properties; until the screen size is known it shows nothing.
 * `column` keeps a phone-wide column in the middle of a wider window.
 */
export function ScalingFrame({ layout, children }: { layout: FrameLayout; children: ReactNode }) {
  const [factors, setFactors] = useState<ScaleFactors | undefined>(undefined);

  useLayoutEffect(() => {
    let screen: ScreenSize | undefined;
    const onResize = () => {
      screen = screenWithoutKeyboard(screen, {
        width: window.innerWidth,
        height: window.innerHeight,
      });
      const next = ScreenUtil.update(frameScreen(screen, layout));
      setFactors((previous) => (sameFactors(previous, next) ? previous : next));
    };
    onResize();
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, [layout]);

  if (!factors) return null;
  return (
    <div
      className={`app-frame app-frame-${layout}`}
      lang="vi"
      style={{
        ...scaleCssVariables(factors),
        ...(layout === 'column' ? { maxWidth: MAX_COLUMN_WIDTH } : {}),
      }}
      onClick={dropFocusOnEmptyTap}
    >
      {children}
    </div>
  );
}
