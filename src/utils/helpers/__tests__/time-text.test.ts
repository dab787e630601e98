/*
 * Pins the Vietnamese texts for durations and distances. The distance unit follows the rounded
 * value, so 999.6 m reads 1,0 km while 999.4 stays in metres. Hours do not turn into days.
 */
import { describe, expect, it } from 'vitest';

import { distanceText, durationText } from '../time-text';

describe('figures as the screens write them', () => {
  it.each([
    [0, 'dưới 1 phút'],
    [1, '1 phút'],
    [45, '45 phút'],
    [60, '1 giờ'],
    [65, '1 giờ 5 phút'],
    [1500, '25 giờ'],
  ])('%d minutes read "%s"', (minutes, text) => {
    expect(durationText(minutes)).toBe(text);
  });

  it.each([
    [0, '0 m'],
    [999.4, '999 m'],
    [999.6, '1,0 km'],
    [12_400, '12,4 km'],
    [1_824_500, '1.824,5 km'],
  ])('%d metres read "%s"', (meters, text) => {
    expect(distanceText(meters)).toBe(text);
  });
});
