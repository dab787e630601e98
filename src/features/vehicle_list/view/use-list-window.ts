import { useLayoutEffect, useRef, useState, type RefObject } from 'react';

/** Rows drawn beyond the screen on each side, so a quick scroll finds them there. */
const OVERSCAN_ROWS = 6;
/** Drawn before the rows' height is known. */
const FIRST_ROWS = 12;

export interface ListWindow {
  readonly scroller: RefObject<HTMLDivElement | null>;
  readonly list: RefObject<HTMLUListElement | null>;
  readonly start: number;
  readonly end: number;
  /** The height of the rows left out above and below, for the list's padding. */
  readonly before: number;
  readonly after: number;
}

/**
 * Which of `count` rows of one height to draw: those in view and a few around them. A thousand
 * vehicles draw as some twenty. Where nothing has a height (no layout), every row is drawn.
 */
export function useListWindow(count: number): ListWindow {
  const scroller = useRef<HTMLDivElement>(null);
  const list = useRef<HTMLUListElement>(null);
  const [rowHeight, setRowHeight] = useState<number>();
  const [range, setRange] = useState({ start: 0, end: Math.min(count, FIRST_ROWS) });

  useLayoutEffect(() => {
    const first = list.current?.firstElementChild;
    if (!(first instanceof HTMLElement) || rowHeight !== undefined) return;
    const gap = parseFloat(getComputedStyle(list.current as HTMLElement).rowGap) || 0;
    setRowHeight(first.offsetHeight + gap);
  }, [rowHeight, count]);

  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element || !rowHeight) return;
    const update = () => {
      const top = element.scrollTop - (list.current?.offsetTop ?? 0);
      const start = Math.max(0, Math.floor(top / rowHeight) - OVERSCAN_ROWS);
      const visible = Math.ceil(element.clientHeight / rowHeight);
      const end = Math.min(count, start + visible + 2 * OVERSCAN_ROWS);
      setRange((range) => (range.start === start && range.end === end ? range : { start, end }));
    };
    update();
    element.addEventListener('scroll', update, { passive: true });
    window.addEventListener('resize', update);
    return () => {
      element.removeEventListener('scroll', update);
      window.removeEventListener('resize', update);
    };
  }, [rowHeight, count]);

  if (rowHeight === 0) return { scroller, list, start: 0, end: count, before: 0, after: 0 };
  const end = Math.min(count, range.end);
  const start = Math.min(range.start, end);
  return {
    scroller,
    list,
    start,
    end,
    before: start * (rowHeight ?? 0),
    after: (count - end) * (rowHeight ?? 0),
  };
}
