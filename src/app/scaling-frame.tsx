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
function dropFocusOnEmptyTap(event: MouseEvent) {
  const target = event.target as Element;
  if (target.closest(FOCUSABLE)) return;
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body) active.blur();
}

function sameFactors(a: ScaleFactors, b: ScaleFactors): boolean {
  return a.width === b.width && a.height === b.height && a.text === b.text;
}

interface Measured {
  readonly screen: ScreenSize;
  readonly factors: ScaleFactors;
}

function measure(previous: ScreenSize | undefined, layout: FrameLayout): Measured {
  const screen = screenWithoutKeyboard(previous, {
    width: window.innerWidth,
    height: window.innerHeight,
  });
  return { screen, factors: ScreenUtil.update(frameScreen(screen, layout)) };
}

/** The frame's class: what is drawn inside it sizes and speaks as the pages do. */
export const APP_FRAME_CLASS = 'app-frame';

/**
 * The screen-scaling frame around the app: sizes follow the screen through
 * CSS custom properties. `column` keeps a phone-wide column in the middle
 * of a wider window.
 */
export function ScalingFrame({ layout, children }: { layout: FrameLayout; children: ReactNode }) {
  // Measured for the first drawing itself, which the pages size by: a frame drawn empty first
  // would draw the whole app a second time before the first paint.
  const [measured, setMeasured] = useState(() => measure(undefined, layout));

  useLayoutEffect(() => {
    let screen = measured.screen;
    const onResize = () => {
      const next = measure(screen, layout);
      screen = next.screen;
      setMeasured((previous) => (sameFactors(previous.factors, next.factors) ? previous : next));
    };
    onResize();
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
    // The first measurement only seeds the keyboard check; later ones come from the events.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [layout]);

  const { factors } = measured;
  return (
    <div
      className={`${APP_FRAME_CLASS} app-frame-${layout}`}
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
