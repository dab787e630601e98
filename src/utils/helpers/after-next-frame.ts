/** How long a page that draws no frames (a hidden one) waits instead. */
const NO_FRAME_DELAY_MS = 100;

/**
 * Runs `run` once, in a task just after the next frame has been drawn: work
 * that a new page starts then does not hold its first picture back. A
 * hidden page draws no frames; there the delay stands in for one.
 */
export function afterNextFrame(run: () => void): void {
  let ran = false;
  const once = () => {
    if (ran) return;
    ran = true;
    run();
  };
  setTimeout(once, NO_FRAME_DELAY_MS);
  // The frame callback comes just before the frame is drawn; a task queued from it, just after.
  if (typeof requestAnimationFrame === 'function') {
    requestAnimationFrame(() => setTimeout(once, 0));
  }
}
