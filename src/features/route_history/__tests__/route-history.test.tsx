/*
 * Exercises the route history at three levels: the cubit alone, the rendered list page, and the
 * readers and guards for wire data and route arguments. The first two share `history`, whose calls
 * stay open until a test answers them, so the states between request and answer can be checked.
 * The page takes its cubit from the same registry as the tests, so a test can look at the very
 * instance the screen drives.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { getIt } from '../../../di/injection/registry';
import { AppNavigator } from '../../../navigator/app-navigator';
import { NavigatorState, PageRoute } from '../../../navigator/route-stack';
import { StateError } from '../../../utils/helpers/cubit';
import { isDeatailRouterHistoryParam } from '../../detail_route_history/model/deatail-router-history-param';
import { RouteHistoryCubit } from '../cubit/route-history-cubit';
import { isRouteHistoryParam } from '../model/route-history-param';
import { TripPageModel } from '../model/trip-models';
import { tripTexts } from '../model/trip-text';
import { RouteHistoryScreen } from '../view/route-history-screen';

import { page, scriptedHistory, trip } from './route-history-kit';

let history: ReturnType<typeof scriptedHistory>;

// The registry is emptied before the cubit is registered, so no instance carries over from another
// test. The factory reads `history` only when the cubit is first asked for, by which time it holds
// this test's script.
beforeEach(() => {
  getIt.resetForTests();
  history = scriptedHistory();
  getIt.registerLazySingleton(RouteHistoryCubit, () => new RouteHistoryCubit(history.repository));
});
afterEach(() => getIt.resetForTests());

describe('RouteHistoryCubit', () => {
  it('starts on page 0 of 10, with idle indicators and the flag down', () => {
    const cubit = getIt.get(RouteHistoryCubit);
    expect(String(cubit.state)).toBe('RouteHistoryState.initial()');
    expect([cubit.page, cubit.pageSize, cubit.isLastPage]).toEqual([0, 10, false]);
    expect(cubit.refreshController.refreshStatus).toBe('idle');
    expect(cubit.refreshController.loadStatus).toBe('idle');
    expect(cubit.repository).toBe(history.repository);
  });

  it('refuses to read its vehicle before one is shown', () => {
    const cubit = getIt.get(RouteHistoryCubit);
    expect(() => cubit.vehicleId).toThrow(StateError);
    cubit.showVehicle('7');
    expect(cubit.vehicleId).toBe('7');
  });

  it('pages through the trips, marks the last page, and refreshes from page 0', async () => {
    const cubit = getIt.get(RouteHistoryCubit);
    cubit.showVehicle('7');
    // The loading state is emitted before the request is awaited, so it can be read right after
    // showVehicle.
    expect(cubit.state.type).toBe('loading');
    await history.answer(page(0, 10, 23));
    expect(history.calls[0]?.args).toEqual(['7', 0, 10]);
    expect(cubit.state).toMatchObject({ type: 'loaded', isLastPage: false });

    // The first call raises the loading flag before its first await, so the second returns without
    // a request. The page numbers checked below would otherwise hold 1 twice.
    void cubit.loadMore();
    void cubit.loadMore();
    expect(cubit.refreshController.loadStatus).toBe('loading');
    await history.answer(page(1, 10, 23));
    // Page 1 brings the list to 20 of 23 trips; (1 + 1) * 10 is below 23, so another page may be
    // asked for.
    void cubit.loadMore();
    expect(history.calls.map((call) => call.args[1])).toEqual([0, 1, 2]);
    await history.answer(page(2, 10, 23));
    expect(cubit.page).toBe(2);
    // (2 + 1) * 10 = 30 is not below 23, so page 2 is the last.
    expect(cubit.isLastPage).toBe(true);
    expect(cubit.refreshController.loadStatus).toBe('noMore');
    const loaded = cubit.state.type === 'loaded' ? cubit.state.trips : [];
    expect(loaded.map((item) => item.id)).toEqual(Array.from({ length: 23 }, (_, i) => `7-${i}`));
    // Can be awaited without an answer because loadMore returns early after the last page; the
    // count of calls stays at three.
    await cubit.loadMore();
    expect(history.calls).toHaveLength(3);

    // The promise is kept and awaited only after the answer; awaiting it here would wait forever,
    // as nothing would have answered the request.
    const refreshed = cubit.refresh();
    expect(cubit.refreshController.refreshStatus).toBe('refreshing');
    await history.answer(page(0, 10, 1));
    await refreshed;
    expect(cubit.refreshController.refreshStatus).toBe('completed');
    // A refresh replaces the list instead of adding to it: 23 trips become one, and with a total
    // of 1 page 0 is also the last.
    expect(cubit.state).toMatchObject({ type: 'loaded', isLastPage: true, trips: [trip(0)] });
  });

  // Two kinds of failure must end in the same state: an envelope with a refusing status and no
  // content, and a rejected request whose error carries the text to show.
  it.each([
    [
      'a refusal',
      { status: 404, message: 'Không tìm thấy xe', content: undefined },
      'Không tìm thấy xe',
    ],
    ['no answer', Object.assign(new Error('x'), { shownMessage: 'Mất kết nối' }), 'Mất kết nối'],
  ])('keeps what it shows after %s, and can try again', async (_name, failure, message) => {
    const cubit = getIt.get(RouteHistoryCubit);
    cubit.showVehicle('7');
    await history.answer(failure);
    expect(cubit.state).toMatchObject({ type: 'failure', message, trips: [] });
    void cubit.retry();
    // With 12 trips in total, page 0 brings ten and leaves a second page to fail on.
    await history.answer(page(0, 10, 12));
    void cubit.loadMore();
    await history.answer(failure);
    expect(cubit.state).toMatchObject({ type: 'failure', message });
    expect(cubit.state.type === 'failure' && cubit.state.trips).toHaveLength(10);
    expect(cubit.refreshController.loadStatus).toBe('failed');
    // loadMore also works from the failure state as long as trips are on screen. The failed
    // attempt did not move `page`, so this asks for page 1 again.
    void cubit.loadMore();
    await history.answer(page(1, 10, 12));
    expect(cubit.state).toMatchObject({ type: 'loaded', isLastPage: true });
  });

  it('drops the answer for a vehicle it no longer shows', async () => {
    const cubit = getIt.get(RouteHistoryCubit);
    cubit.showVehicle('7');
    cubit.showVehicle('8');
    // The newer request, for vehicle 8, is answered first and the older one for vehicle 7
    // afterwards. The late five trips must not replace the three already shown.
    await history.answer(page(0, 10, 3), 1);
    await history.answer(page(0, 10, 5), 0);
    expect(cubit.state.type === 'loaded' && cubit.state.trips).toHaveLength(3);
  });
});

describe('the list page', () => {
  let navigator: NavigatorState;
  // Opening a trip needs a route table entry and a current navigator. The detail page builds
  // nothing, since the test only looks at the arguments of the route pushed.
  beforeEach(() => {
    AppNavigator.installRouteTable({
      '/detailRouteHistoryScreen': { accepts: isDeatailRouterHistoryParam, build: () => null },
    });
    navigator = new NavigatorState([new PageRoute({ name: '/routeHistoryScreen' }, () => null)]);
    AppNavigator.navigatorKey.currentState = navigator;
  });
  // The navigator key is shared through AppNavigator, so it is cleared to keep this navigator out
  // of other tests.
  afterEach(() => {
    AppNavigator.navigatorKey.currentState = undefined;
  });

  it('keeps the empty text for a vehicle without trips', async () => {
    render(<RouteHistoryScreen param={{ vehicleId: '8' }} />);
    expect(screen.getByRole('progressbar')).toBeDefined();
    // Answering inside `act` lets React apply the resulting state before the page is queried.
    await act(() => history.answer(page(0, 10, 0)));
    expect(screen.getByText('Chưa có lịch sử hành trình')).toBeDefined();
    // Shows that the screen handed its own parameter to the registered cubit.
    expect(getIt.get(RouteHistoryCubit).vehicleId).toBe('8');
  });

  it('lists the trips with their figures, opens one, and shows a failure with a way to try again', async () => {
    render(
      <RouteHistoryScreen param={{ vehicleId: '7', name: 'Xe tải 01', licensePlates: '29C' }} />,
    );
    // Neither a message nor content comes back, so the page has to fall back to its text for an
    // unknown error.
    await act(() => history.answer({ status: 500, message: undefined, content: undefined }));
    expect(screen.getByRole('alert').textContent).toContain('Lỗi không xác định');
    expect(screen.queryByRole('progressbar')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Thử lại' }));
    await act(() => history.answer(page(0, 10, 2)));

    const texts = tripTexts(trip(1));
    const items = screen.getAllByRole('listitem').map((item) => item.textContent);
    // textContent joins the spans without a separator, so day, hours and duration run together;
    // the dots belong to the figures span. The 12,401 metres of trip(1) read as 12,4 km.
    expect(items[1]).toBe(
      `${texts.day}${texts.hours}${texts.duration} · 12,4 km · ${texts.pauses}`,
    );
    expect(texts.duration).toBe('1 giờ 5 phút');
    // Two trips fit on the first page of ten, so the footer already shows the end.
    expect(screen.getByText('Đã hiển thị tất cả hành trình')).toBeDefined();
    const second = screen.getAllByRole('listitem')[1]?.querySelector('button');
    fireEvent.click(second as HTMLElement);
    // The second row is trip(1), so its id 7-1 becomes the route id.
    expect(navigator.top?.settings.arguments).toEqual({ vehicleId: '7', routeId: '7-1' });
  });
});

describe('wire and arguments', () => {
  it('reads a page as the server sends it, and names the field that does not read', () => {
    const item = {
      id: '7-1',
      vehicleId: '7',
      startTime: '2026-12-19T01:30:00.000000Z',
      endTime: '2026-12-19T02:35:00.000000Z',
      travelTime: 65,
      pauses: 1,
      distance: 12400,
      pointCount: 10,
    };
    const content = { page: 0, pageSize: 10, total: 1, items: [item] };
    // The date-time texts of the wire become epoch milliseconds in the model.
    expect(TripPageModel.fromJson({ status: 200, content }).content?.items[0]).toMatchObject({
      startTimeMs: Date.UTC(2026, 11, 19, 1, 30),
      travelTime: 65,
    });
    // A number sent as text is refused, not converted, and the path in the error includes the
    // item's index.
    expect(() =>
      TripPageModel.fromJson({
        status: 200,
        content: { ...content, items: [{ ...item, pauses: '1' }] },
      }),
    ).toThrow('content.items[0].pauses');
    // Fields are read in order, so the unreadable start time is reported before the missing fields
    // after it.
    expect(() =>
      TripPageModel.fromJson({
        status: 200,
        content: {
          page: 0,
          pageSize: 10,
          total: 1,
          items: [{ id: 'a', vehicleId: '7', startTime: 'yesterday' }],
        },
      }),
    ).toThrow('content.items[0].startTime');
  });

  // Name and plate may be absent but must be texts when present; the ids are required, and a
  // numeric vehicle id is refused.
  it.each<[string, (argument: unknown) => boolean, unknown, boolean]>([
    ['list', isRouteHistoryParam, { vehicleId: '7' }, true],
    ['list', isRouteHistoryParam, { vehicleId: '7', name: 'Xe', licensePlates: '29C' }, true],
    ['list', isRouteHistoryParam, { vehicleId: '7', name: 3 }, false],
    ['list', isRouteHistoryParam, { vehicleId: 7 }, false],
    ['list', isRouteHistoryParam, undefined, false],
    ['detail', isDeatailRouterHistoryParam, { vehicleId: '7', routeId: 'r' }, true],
    ['detail', isDeatailRouterHistoryParam, { vehicleId: '7' }, false],
  ])('the %s page takes %j: %s', (_page, accepts, argument, expected) => {
    expect(accepts(argument)).toBe(expected);
  });
});
