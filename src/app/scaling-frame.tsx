import { useLayoutEffect, useState, type ReactNode } from 'react';

import { scaleCssVariables, ScreenUtil, type ScaleFactors } from './screen-util';

function windowSize() {
  return { width: window.innerWidth, height: window.innerHeight };
}

const FOCUSABLE =
  'input, textarea, select, button, a[href], [role="button"], [contenteditable="true"], label';

/** A tap that no control takes drops the keyboard focus, so the on-screen keyboard closes. */
function dropFocusOnEmptyTap(event: React.PointerEvent) {
  const target = event.target as Element;
  if (target.closest(FOCUSABLE)) return;
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body) active.blur();
}

/** The frame every screen is drawn in: the design size scaled to the window, updated on resize. */
export function ScalingFrame({ children }: { children: ReactNode }) {
  const [factors, setFactors] = useState<ScaleFactors | undefined>(undefined);

  useLayoutEffect(() => {
    const onResize = () => setFactors(ScreenUtil.update(windowSize()));
    onResize();
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);

  // Until the screen size is known the frame shows nothing.
  if (!factors) return null;
  return (
    <div
      className="app-frame"
      lang="vi"
      style={scaleCssVariables(factors)}
      onPointerDown={dropFocusOnEmptyTap}
    >
      {children}
    </div>
  );
}
