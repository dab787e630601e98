import { describe, expect, it } from 'vitest';

import { scaleFactors } from '../screen-util';

describe('scaleFactors', () => {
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
