/*
 * Checks, with tables of window sizes, how the app picks the screen it draws on and the factors it
 * scales by. Each row gives a size and the expected result, so a changed rule shows up as the rows
 * that break.
 */
import { describe, expect, it } from 'vitest';

import { frameScreen, scaleFactors, screenWithoutKeyboard } from '../screen-util';

describe('scaleFactors', () => {
  // The rows measure against 375 by 812, with heights below 700 counted as 700. A 750 by 600
  // window therefore gives width 2 and height 700 / 812, about 0.86, and text takes the smaller of
  // the two. A missing or zero size gives 1 throughout.
  it.each([
    { size: { width: 375, height: 812 }, width: 1, height: 1, text: 1 },
    { size: { width: 750, height: 600 }, width: 2, height: 700 / 812, text: 700 / 812 },
    { size: { width: 750, height: 1624 }, width: 2, height: 2, text: 2 },
    { size: { width: 375, height: 600 }, width: 1, height: 700 / 812, text: 700 / 812 },
    { size: { width: 1280, height: 800 }, width: 1280 / 375, height: 800 / 812, text: 800 / 812 },
    { size: undefined, width: 1, height: 1, text: 1 },
    { size: { width: 0, height: 0 }, width: 1, height: 1, text: 1 },
  ])('$size → width $width, height $height, text $text', ({ size, width, height, text }) => {
    const factors = scaleFactors(size);
    expect(factors.width).toBeCloseTo(width, 10);
    expect(factors.height).toBeCloseTo(height, 10);
    expect(factors.text).toBeCloseTo(text, 10);
  });
});

describe('the screen the frame scales to', () => {
  it.each([
    // The keyboard opens and closes: the screen stays as high as it was.
    {
      before: { width: 375, height: 812 },
      window: { width: 375, height: 420 },
      screen: [375, 812],
    },
    {
      before: { width: 375, height: 812 },
      window: { width: 375, height: 812 },
      screen: [375, 812],
    },
    // Taller than before at the same width (a bar went away): that is the screen now.
    {
      before: { width: 375, height: 700 },
      window: { width: 375, height: 760 },
      screen: [375, 760],
    },
    // A rotation, or a window made wider: the new size, however low.
    {
      before: { width: 375, height: 812 },
      window: { width: 812, height: 375 },
      screen: [812, 375],
    },
    { before: undefined, window: { width: 375, height: 420 }, screen: [375, 420] },
  ])('$before, then a window of $window → $screen', ({ before, window, screen }) => {
    // With no earlier screen to compare with, even a low window is taken as it is: 375 by 420
    // stays 375 by 420.
    const next = screenWithoutKeyboard(before, window);
    expect([next.width, next.height]).toEqual(screen);
  });

  // The column layout narrows 1290 to 480 but leaves 375 alone; the height passes through
  // unchanged in both layouts.
  it.each([
    { layout: 'fill', size: { width: 1290, height: 900 }, screen: [1290, 900] },
    { layout: 'column', size: { width: 1290, height: 900 }, screen: [480, 900] },
    { layout: 'column', size: { width: 375, height: 812 }, screen: [375, 812] },
  ] as const)('$layout on $size → $screen', ({ layout, size, screen }) => {
    const next = frameScreen(size, layout);
    expect([next.width, next.height]).toEqual(screen);
  });
});
