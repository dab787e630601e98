import { useRef, useState, type TouchEvent } from 'react';

/** How far a finger must pull the list's top down to refresh it. */
export const PULL_TO_REFRESH_PX = 64;

/**
 * Pull to refresh on a scrolling element: a pull down from its very top by
 * `PULL_TO_REFRESH_PX` calls `onRefresh` when the finger lifts.
 */
export function usePullToRefresh(onRefresh: () => void) {
  const start = useRef<number | undefined>(undefined);
  const [pull, setPull] = useState(0);
  return {
    pull,
    handlers: {
      onTouchStart(event: TouchEvent<HTMLElement>) {
        start.current = event.currentTarget.scrollTop <= 0 ? event.touches[0]?.clientY : undefined;
      },
      onTouchMove(event: TouchEvent<HTMLElement>) {
        if (start.current === undefined) return;
        const y = event.touches[0]?.clientY ?? start.current;
        setPull(Math.max(0, Math.min(PULL_TO_REFRESH_PX * 1.5, y - start.current)));
      },
      onTouchEnd() {
        if (start.current !== undefined && pull >= PULL_TO_REFRESH_PX) onRefresh();
        start.current = undefined;
        setPull(0);
      },
    },
  };
}
