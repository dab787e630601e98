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

interface Range {
  readonly start: number;
  readonly end: number;
  readonly before: number;
  readonly after: number;
}

/**
 * Which of `rows` to draw: those in view and a few around them. A thousand vehicles draw as
 * some twenty. Rows are measured once drawn (a long name takes a second line); one not drawn yet
 * is taken to be as tall as the first. Where nothing has a height (no layout), every row is drawn.
 */
export function useListWindow(rows: readonly unknown[]): ListWindow {
  const count = rows.length;
  const scroller = useRef<HTMLDivElement>(null);
  const list = useRef<HTMLUListElement>(null);
  /** Measured heights by row, the gap to the next included. */
  const heights = useRef<number[]>([]);
  const gap = useRef<number>(undefined);
  const [estimate, setEstimate] = useState<number>();
  const [measured, setMeasured] = useState(0);
  const [range, setRange] = useState<Range>({
    start: 0,
    end: Math.min(count, FIRST_ROWS),
    before: 0,
    after: 0,
  });
  const end =
    estimate === 0
      ? count
      : estimate === undefined
        ? Math.min(count, FIRST_ROWS)
        : Math.min(count, range.end);
  const start = estimate === 0 ? 0 : Math.min(range.start, end);

  // After the rows drawn change: a row's height is known only once it is laid out.
  useLayoutEffect(() => {
    const element = list.current;
    // A list that fits in the first rows is drawn whole: measuring it would only cost a layout.
    if (!element || (estimate === undefined && count <= FIRST_ROWS)) return;
    gap.current ??= parseFloat(getComputedStyle(element).rowGap) || 0;
    // The window is laid out again only where a row is not as tall as it was taken to be.
    let changed = false;
    for (const [offset, row] of Array.from(element.children).entries()) {
      if (!(row instanceof HTMLElement)) continue;
      const height = row.offsetHeight + gap.current;
      const index = start + offset;
      if ((heights.current[index] ?? estimate) !== height) changed = true;
      heights.current[index] = height;
    }
    if (estimate === undefined && element.firstElementChild) setEstimate(heights.current[start]);
    else if (changed) setMeasured((times) => times + 1);
  }, [rows, count, start, end, estimate]);

  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element || !estimate) return;
    const rowHeight = (index: number) => heights.current[index] ?? estimate;
    const update = () => {
      const top = element.scrollTop - (list.current?.offsetTop ?? 0);
      const bottom = top + element.clientHeight;
      let first = 0;
      let y = 0;
      while (first < count && y + rowHeight(first) <= top) y += rowHeight(first++);
      let last = first;
      while (last < count && y < bottom) y += rowHeight(last++);
      const start = Math.max(0, first - OVERSCAN_ROWS);
      const end = Math.min(count, last + OVERSCAN_ROWS);
      let before = 0;
      for (let index = 0; index < start; index++) before += rowHeight(index);
      let after = 0;
      for (let index = end; index < count; index++) after += rowHeight(index);
      setRange((range) =>
        range.start === start &&
        range.end === end &&
        range.before === before &&
        range.after === after
          ? range
          : { start, end, before, after },
      );
    };
    // Another width wraps the names again: every row is measured anew.
    const resize = () => {
      heights.current = [];
      gap.current = undefined;
      setEstimate(undefined);
    };
    update();
    element.addEventListener('scroll', update, { passive: true });
    window.addEventListener('resize', resize);
    return () => {
      element.removeEventListener('scroll', update);
      window.removeEventListener('resize', resize);
    };
  }, [estimate, measured, count]);

  if (estimate === 0) return { scroller, list, start, end, before: 0, after: 0 };
  return { scroller, list, start, end, before: range.before, after: range.after };
}
