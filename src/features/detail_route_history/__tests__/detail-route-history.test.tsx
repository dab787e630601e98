/*
 * Checks the detail screen against a scripted repository, then the track decoder without any
 * screen. In the screen tests, rendering issues the request, `history.answer` settles it, and the
 * assertions read the DOM afterwards. The decoder tests feed encoded text through
 * `TripDetailModel.fromJson` or `decodeTrack` directly.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { getIt } from '../../../di/injection/registry';
import { page, scriptedHistory } from '../../route_history/__tests__/route-history-kit';
import { DetailRouteHistoryCubit } from '../cubit/detail-route-history-cubit';
import { decodeTrack, TripDetailModel } from '../model/trip-detail-model';
import { DetailRouteHistoryScreen } from '../view/detail-route-history-screen';

let history: ReturnType<typeof scriptedHistory>;

beforeEach(() => {
  // The cubit is registered as a singleton, so without a reset the state left by one test would be
  // the starting state of the next.
  getIt.resetForTests();
  history = scriptedHistory();
  getIt.registerLazySingleton(
    DetailRouteHistoryCubit,
    () => new DetailRouteHistoryCubit(history.repository),
  );
});
afterEach(() => getIt.resetForTests());

/**
 * The optional chaining leaves `summary` possibly undefined, which is why `detail` is guarded
 * before the spread.
 */
const summary = page(0, 10, 1).content?.items[0];
const detail = summary && {
  ...summary,
  points: [
    { lat: 21, lng: 105.8 },
    { lat: 21.01, lng: 105.81 },
  ],
};

describe('DetailRouteHistoryScreen', () => {
  it('starts from the initial state, fetches its route, and shows the figures', async () => {
    // Has to come before the render, because mounting the screen starts the fetch and the cubit
    // leaves its initial state.
    expect(String(getIt.get(DetailRouteHistoryCubit).state)).toBe(
      'DetailRouterHistoryState.initial()',
    );
    render(<DetailRouteHistoryScreen param={{ vehicleId: '7', routeId: '7-0' }} />);
    expect(history.calls[0]?.args).toEqual(['7', '7-0']);
    expect(screen.getByRole('progressbar')).toBeDefined();
    // Wrapped in `act` so that the state published by the answer is rendered before the figures
    // are read.
    await act(() => history.answer({ status: 200, message: 'ok', content: detail }));
    const figures = screen.getByTestId('trip-figures').textContent;
    expect(figures).toContain('1 giờ 5 phút');
    expect(figures).toContain('12,4 km');
    expect(screen.getByTestId('route-track-map').dataset.points).toBe('2');
  });

  it('shows a refusal with a way to try again, never a spinner left open', async () => {
    render(<DetailRouteHistoryScreen param={{ vehicleId: '7', routeId: 'gone' }} />);
    await act(() =>
      history.answer({ status: 404, message: 'Không tìm thấy hành trình này', content: undefined }),
    );
    expect(screen.getByRole('alert').textContent).toContain('Không tìm thấy hành trình này');
    expect(screen.queryByRole('progressbar')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Thử lại' }));
    // One call from mounting and one from the retry button; the second is left unanswered.
    expect(history.calls).toHaveLength(2);
  });
});

it.each([
  [
    'two points',
    '_p~iF~ps|U_ulLnnqC',
    [
      { lat: 38.5, lng: -120.2 },
      { lat: 40.7, lng: -120.95 },
    ],
  ],
  ['no point', '', []],
])('reads a track of %s from its encoded polyline', (_name, track, points) => {
  // Precision 6: the classic example's coordinates, divided by ten.
  const wire = {
    status: 200,
    content: {
      id: '7-1',
      vehicleId: '7',
      startTime: '2026-12-19T01:30:00.000000Z',
      endTime: '2026-12-19T02:35:00.000000Z',
      travelTime: 65,
      pauses: 0,
      distance: 10,
      pointCount: points.length,
      track,
    },
  };
  const read = TripDetailModel.fromJson(wire).content?.points ?? [];
  // Undoes the factor of ten and the floating-point noise: 38.5 is stored as 3850000, which the
  // decoder reads as 3.85, and 3.85 * 1e6 / 1e5 gives 38.5 again.
  const round = (value: number) => Math.round(value * 1e6) / 1e5;
  expect(read.map(({ lat, lng }) => [round(lat), round(lng)])).toEqual(
    points.map(({ lat, lng }) => [lat, lng]),
  );
});

// Three ways to fail: a latitude with no longitude after it, a character above the encoding's
// range, and a second point that breaks off inside a number.
it.each(['_p~iF', 'abc\u00e9', '_p~iF~ps|U_'])('names a track that does not read: %j', (track) => {
  expect(decodeTrack(track)).toBeUndefined();
  expect(() =>
    TripDetailModel.fromJson({
      status: 200,
      content: { ...page(0, 10, 1).content?.items[0], track },
    }),
  ).toThrow('content.track');
});
