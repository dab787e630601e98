/*
 * Checks the replay's arithmetic on one small trip that all cases share: `points` and `times` run
 * in parallel, one point a minute.
 */
import { describe, expect, it } from 'vitest';

import { encodeTimes } from '../../../../server/trips';
import { decodeTimes } from '../model/trip-detail-model';
import { findStops, momentAt } from '../model/trip-replay';

const MIN = 60_000;
// North along a meridian: 0.001° of latitude is about 111 m.
const points = [0, 1, 2, 2, 2, 2, 3].map((step) => ({ lat: 21 + step * 0.001, lng: 105.8 }));
/**
 * The four equal points fall on minutes 2 to 5, so the vehicle stands still for three minutes.
 */
const times = [0, 1, 2, 3, 4, 5, 6].map((minute) => minute * MIN);

describe('the replay', () => {
  it('reads the server’s times back as milliseconds since the start', () => {
    const fixes = times.map((timeMs) => ({ timeMs: 1_700_000_000_000 + timeMs }));
    expect(decodeTimes(encodeTimes(fixes))).toEqual(times);
    // Each "@" decodes to -1, and a negative step is refused because times may not run backwards.
    expect(decodeTimes('@@@')).toBeUndefined();
  });

  it.each([
    ['the start', 0, 21, 6.7],
    ['halfway to the second point', 0.5 * MIN, 21.0005, 6.7],
    ['while standing still', 3.5 * MIN, 21.002, 0],
    ['past the end', 60 * MIN, 21.003, 0],
  ])('puts the vehicle at %s with its speed', (_case, timeMs, lat, speedKmh) => {
    // About 111 m in a minute is 6.7 km/h; past the last point there is no next one, so the speed
    // is 0.
    const moment = momentAt(points, times, timeMs);
    expect(moment.lat).toBeCloseTo(lat, 6);
    expect(moment.speedKmh).toBeCloseTo(speedKmh, 1);
  });

  it('marks a stop of two minutes or more with its length, not a shorter one', () => {
    expect(findStops(points, times)).toEqual([
      { lat: 21.002, lng: 105.8, startMs: 2 * MIN, endMs: 5 * MIN },
    ]);
    // Cut after minute 3, the stand lasts only one minute.
    expect(findStops(points.slice(0, 4), times.slice(0, 4))).toEqual([]);
  });
});
