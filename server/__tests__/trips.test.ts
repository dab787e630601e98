/*
 * Checks how position fixes become trips, first through the pure functions of `trips` and then
 * through a `Fleet` that collects the fixes itself. `fix` builds the input from minutes after
 * `T0`, so gaps and stops can be read straight from its first argument. The limits come from the
 * imported constants where a test sits exactly on them. Tracks are decoded with the app's own
 * `decodeTrack`, so encoder and reader have to agree.
 */
import { describe, expect, it } from 'vitest';

import { decodeTrack } from '../../src/features/detail_route_history/model/trip-detail-model';
import { Fleet, MAX_FIXES_PER_VEHICLE } from '../fleet';
import { FleetStore } from '../fleet-store';
import {
  buildTrips,
  encodeTrack,
  distanceMeters,
  PAUSE_MIN_MS,
  TRIP_GAP_MS,
  wireTime,
  type PositionFix,
} from '../trips';

/**
 * Months count from 0 here, so 11 is December.
 */
const T0 = Date.UTC(2026, 11, 20, 8, 0, 0);
const MINUTE = 60_000;

/** About 111 m per 0.001 degree of latitude. */
const fix = (minute: number, lat = 21, lng = 105.8): PositionFix => ({
  lat: lat.toFixed(6),
  lng: lng.toFixed(6),
  timeMs: T0 + minute * MINUTE,
});

describe('buildTrips', () => {
  it('cuts at a silence longer than the gap, not at one exactly as long', () => {
    const gapMinutes = TRIP_GAP_MS / MINUTE;
    // The silences are 1 minute, exactly the gap, then the gap plus 1 minute. Only the last one
    // cuts, which leaves trips of 3 fixes and 1.
    const fixes = [fix(0), fix(1, 21.001), fix(1 + gapMinutes, 21.002), fix(2 + 2 * gapMinutes)];
    const trips = buildTrips('7', fixes);
    expect(trips.map((trip) => trip.summary.pointCount)).toEqual([3, 1]);
    expect(trips[0]?.summary).toMatchObject({
      id: `7-${T0}`,
      startTime: '2026-12-20T08:00:00.000000Z',
      endTime: wireTime(T0 + (1 + gapMinutes) * MINUTE),
      travelTime: 1 + gapMinutes,
    });
  });

  it('measures the distance along the track', () => {
    // Out and back: start and end are the same point, so a straight-line distance would be 0 where
    // two legs are expected.
    const [trip] = buildTrips('7', [fix(0, 21), fix(1, 21.01), fix(2, 21)]);
    const leg = distanceMeters(fix(0, 21), fix(1, 21.01));
    expect(leg).toBeGreaterThan(1100);
    expect(leg).toBeLessThan(1125);
    expect(trip?.summary.distance).toBe(Math.round(2 * leg));
  });

  it.each([
    ['no stop', [fix(0, 21), fix(1, 21.001), fix(2, 21.002), fix(3, 21.003)], 0],
    // Jitter of a few metres while parked still counts as standing.
    [
      'one stop of the minimum length, with jitter',
      [
        fix(0, 21),
        fix(1, 21.001),
        fix(2, 21.00105),
        fix(1 + PAUSE_MIN_MS / MINUTE, 21.001),
        fix(4, 21.01),
      ],
      1,
    ],
    ['a stop a little too short', [fix(0, 21), fix(1, 21.001), fix(2.9, 21.001), fix(4, 21.01)], 0],
    [
      'two stops, the last one at the end',
      [fix(0, 21), fix(3, 21), fix(4, 21.01), fix(5, 21.02), fix(8, 21.02)],
      2,
    ],
  ])('counts pauses: %s', (_name, fixes, pauses) => {
    // 0.00005 degrees of jitter is under 6 m. Standing from 1 to 2.9 is 1.9 minutes and does not
    // count; 0 to 3 and 5 to 8 do, the latter without a later move to end it.
    expect(buildTrips('7', fixes)[0]?.summary.pauses).toBe(pauses);
  });

  it('encodes the track as the app reads it, to the millionth of a degree', () => {
    // `fix` rounds to six decimals, so 105.8079189 becomes 105.807919. -0.0000004 is written as
    // "-0.000000" and has to come back as plain 0.
    const fixes = [
      fix(0, 21.0285201, 105.8079189),
      fix(1, -33.8688, 151.2093),
      fix(2, 0, -0.0000004),
    ];
    expect(decodeTrack(encodeTrack(fixes))).toEqual([
      { lat: 21.02852, lng: 105.807919 },
      { lat: -33.8688, lng: 151.2093 },
      { lat: 0, lng: 0 },
    ]);
  });

  it('has no trip without fixes', () => {
    expect(buildTrips('7', [])).toEqual([]);
  });
});

describe('Fleet positions', () => {
  it('keeps fixes with the server time, bounded, and lists trips newest first', () => {
    // The fleet reads this variable through its clock, so the test moves time by changing it.
    let now = T0;
    const fleet = new Fleet(new FleetStore(), () => now);
    fleet.add({
      id: '7',
      ownerId: 'u',
      name: '',
      licensePlates: '',
      startTime: '',
      endTime: '',
      travelTime: 0,
      pauses: 0,
      lat: '0',
      lng: '0',
    });
    // A vehicle that has not reported has a position from `add` but no time.
    expect(fleet.lastSeen('7')?.time).toBeNull();
    fleet.report('7', { lat: '21.1', lng: '105.1' });
    // One millisecond past the gap, so the next report opens a second trip.
    now += TRIP_GAP_MS + 1;
    // A latitude alone keeps the last longitude.
    fleet.report('7', { lat: '21.2', lng: undefined });
    expect(fleet.lastSeen('7')).toEqual({
      vehicleId: '7',
      lat: '21.2',
      lng: '105.1',
      time: wireTime(now),
    });
    expect(fleet.trips('7').map((trip) => trip.summary.startTime)).toEqual([
      wireTime(now),
      wireTime(T0),
    ]);

    // Offers as many fixes as are kept, one second apart (1/60 minute); the report after it would
    // go over the bound.
    fleet.keepHistory(
      '7',
      Array.from({ length: MAX_FIXES_PER_VEHICLE }, (_, i) => fix(1000 + i / 60)),
    );
    fleet.report('7', { lat: '21.3', lng: '105.3' });
    // Every fix belongs to one trip, so the sum of the point counts is the number of fixes kept.
    const kept = fleet.trips('7').reduce((sum, trip) => sum + trip.summary.pointCount, 0);
    expect(kept).toBe(MAX_FIXES_PER_VEHICLE);
    expect(fleet.report('unknown', { lat: '1', lng: '1' })).toEqual({ kind: 'unknownVehicle' });
  });
});
