/*
 * Tests the vehicle list screen against a scripted server instead of a real one. Before each test
 * the cubits are registered again over a fresh scripted repository, a navigator holding one page
 * is installed, and the handlers put on the realtime channel are collected in `live`. A test then
 * opens the screen, answers its pending fetch by hand, optionally runs the collected handlers as
 * live events, and checks the drawn text, the top route or the calls the repository saw. The order
 * matters: the list request exists only after the opening task has run, so `open()` comes before
 * `server.answer()`, and changes of position need a frame before they are read. The last group
 * replaces element heights to check which rows of a long list are drawn.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import type { VehicleRepository } from '../../../data/repositories/vehicle-repository';
import { getIt } from '../../../di/injection/registry';
import { AppNavigator } from '../../../navigator/app-navigator';
import { NavigatorState, PageRoute } from '../../../navigator/route-stack';
import { addToastListener } from '../../../shared_components/toast';
import type { IncomingHandler } from '../../../utils/helpers/socket-helper';
import { HomeCubit } from '../../home/cubit/home-cubit';
import { Vehicle } from '../../home/model/vehicle';
import { VehicleListModel } from '../../home/model/vehicle-list-model';
import { PairingOutcomeCubit } from '../../qr_code/cubit/pairing-outcome-cubit';
import { VehicleEditCubit } from '../cubit/vehicle-edit-cubit';
import { STALE_AFTER_MS, VehiclePositionsCubit } from '../cubit/vehicle-positions-cubit';
import type { LastSeen } from '../model/last-seen';
import { VehicleListScreen } from '../view/vehicle-list-screen';

/**
 * Seven decimals on purpose: the screen shows five, so 21.0285201 reads 21.02852 and 105.8079189
 * is rounded up to 105.80792.
 */
const TRUCK = new Vehicle({
  id: '7',
  name: 'Xe tải 01',
  licensePlates: '29C-123.45',
  lat: '21.0285201',
  lng: '105.8079189',
});
/**
 * Has no place of its own, so the list must say there is none until a live position gives it one.
 */
const COACH = new Vehicle({ id: '8', name: 'Xe khách 02', licensePlates: '30A-678.90' });

/** Answers each fetch with the next model of the script, when the test says so. */
function scriptedRepository() {
  // Resolvers are added and not taken out, so the length counts the fetches made so far and the
  // last entry belongs to the newest one.
  const pending: ((model: VehicleListModel) => void)[] = [];
  const removed: string[] = [];
  // Held in an object so that a test can replace `answer` after the repository has been handed to
  // the cubits; by default no position is known.
  const lastSeen: {
    answer: () => Promise<Awaited<ReturnType<VehicleRepository['fetchLastSeen']>>>;
  } = { answer: () => Promise.resolve({ status: 200, content: [], message: undefined }) };
  const repository: VehicleRepository = {
    fetchVehicles: () => new Promise((resolve) => pending.push(resolve)),
    checkConnected: () => Promise.resolve(false),
    // Looks `answer` up at the time of the call, so a replacement counts from the next fetch on.
    fetchLastSeen: () => lastSeen.answer(),
    // The methods these tests do not need reject, so that an unexpected call ends in an error and
    // not in a plausible empty answer.
    fetchRouteHistory: () => Promise.reject(new Error('not used')),
    fetchRouteDetail: () => Promise.reject(new Error('not used')),
    addVehicle: () => Promise.reject(new Error('not used')),
    renameVehicle: () => Promise.reject(new Error('not used')),
    removeVehicle: (vehicleId) => {
      // Records the id and reports success, but changes no list: the test itself has to answer the
      // following fetch with the shorter one.
      removed.push(vehicleId);
      return Promise.resolve({ status: 200, content: null, message: undefined });
    },
  };
  return {
    repository,
    lastSeen,
    removed,
    // A getter, because a plain property would keep the 0 it had when this object was built.
    get fetches() {
      return pending.length;
    },
    async answer(model: VehicleListModel) {
      await act(async () => {
        // Answers the newest fetch. If the screen has not asked again since the last answer, that
        // promise is already settled and the call changes nothing, so a missing refetch shows up
        // in the assertions that follow.
        pending.at(-1)?.(model);
        await Promise.resolve();
      });
    },
  };
}

/** Opened: its requests go once its first frame is drawn (a task later here). */
async function open() {
  const view = render(<VehicleListScreen />);
  // The timer is set after the render, so a zero-delay task the screen queued while rendering runs
  // before this one; `act` lets React apply what came of it.
  await act(() => new Promise<void>((done) => setTimeout(done)));
  return view;
}

/** The list follows the positions once a frame. */
const nextFrame = () => act(() => new Promise<void>((done) => requestAnimationFrame(() => done())));

let navigator: NavigatorState;
let server: ReturnType<typeof scriptedRepository>;
/** The handlers of the live events, as the realtime channel would run them. */
let live: Partial<Record<string, IncomingHandler[]>>;

beforeEach(() => {
  getIt.resetForTests();
  server = scriptedRepository();
  live = {};
  getIt.registerLazySingleton(HomeCubit, () => new HomeCubit(server.repository));
  getIt.registerLazySingleton(PairingOutcomeCubit, () => new PairingOutcomeCubit());
  getIt.registerLazySingleton(
    VehiclePositionsCubit,
    () =>
      new VehiclePositionsCubit({
        repository: server.repository,
        channel: () => ({
          on: (event, handler) => {
            // Reads `live` when a handler is added, so handlers land in the current test's record.
            // The remover does nothing: a handler stays there even after its owner lets go of it.
            (live[event] ??= []).push(handler);
            return () => undefined;
          },
        }),
      }),
  );
  getIt.registerLazySingleton(
    VehicleEditCubit,
    () =>
      new VehicleEditCubit({
        repository: server.repository,
        // Looked up through `getIt`, so that an edit works on the same cubits the screen listens
        // to and not on a second pair.
        homeCubit: () => getIt.get(HomeCubit),
        positionsCubit: () => getIt.get(VehiclePositionsCubit),
      }),
  );
  // The pages build nothing; the tests look only at the name and arguments of the route on top.
  // `accepts` states the argument type each route takes.
  AppNavigator.installRouteTable({
    '/qrCodeScannerScreen': {
      accepts: (argument): argument is string => typeof argument === 'string',
      build: () => null,
    },
    '/locationinfor': {
      accepts: (argument): argument is Vehicle => argument instanceof Vehicle,
      build: () => null,
    },
    '/routeHistoryScreen': {
      accepts: (argument): argument is { vehicleId: string } => typeof argument === 'object',
      build: () => null,
    },
  });
  // Starts with the list's page alone, so a route count of 1 later means that no page or dialog
  // was opened or left behind.
  navigator = new NavigatorState([new PageRoute({ name: '/vehicleListScreen' }, () => null)]);
  AppNavigator.navigatorKey.currentState = navigator;
});

afterEach(() => {
  // The key is shared static state that outlives a test, so it is emptied here.
  AppNavigator.navigatorKey.currentState = undefined;
  getIt.resetForTests();
});

describe('VehicleListScreen', () => {
  it('fetches on opening, shows a spinner, then each vehicle with its name and plate', async () => {
    await open();
    expect(server.fetches).toBe(1);
    expect(screen.getByRole('progressbar')).toBeDefined();

    await server.answer(new VehicleListModel({ status: 200, content: [TRUCK, COACH] }));

    expect(screen.queryByRole('progressbar')).toBeNull();
    const items = screen.getAllByRole('listitem').map((item) => item.textContent);
    // `textContent` joins the parts without a separator, which is why name and plate run together,
    // followed by the place, the update time and the five buttons.
    expect(items).toEqual([
      'Xe tải 0129C-123.45Vị trí cuối: 21.02852, 105.80792Chưa có cập nhật vị tríGhép nốiVị tríLịch sửĐổi tênXóa xe',
      'Xe khách 0230A-678.90Vị trí cuối: chưa cóChưa có cập nhật vị tríGhép nốiVị tríLịch sửĐổi tênXóa xe',
    ]);
  });

  it('sends its requests only once its first frame is drawn, and none when closed before', async () => {
    const positionsAsked = vi.spyOn(server.repository, 'fetchLastSeen');
    const closedAtOnce = render(<VehicleListScreen />);
    expect(screen.getByRole('progressbar')).toBeDefined();
    // Unmounted in the same task as the render, before the queued requests can go; the wait that
    // follows gives them the chance to go wrongly.
    closedAtOnce.unmount();
    await act(() => new Promise<void>((done) => setTimeout(done)));
    expect([server.fetches, positionsAsked.mock.calls.length]).toEqual([0, 0]);

    render(<VehicleListScreen />);
    // Checked without any wait: rendering alone must not send. One task later both the list and
    // the positions have been asked for, once each, the closed screen having added nothing.
    expect(server.fetches).toBe(0);
    await act(() => new Promise<void>((done) => setTimeout(done)));
    expect([server.fetches, positionsAsked.mock.calls.length]).toEqual([1, 1]);
  });

  it('opened again, shows the vehicles it knows at once and the answer when it comes', async () => {
    const { unmount } = await open();
    await server.answer(new VehicleListModel({ status: 200, content: [TRUCK] }));
    unmount();

    // The cubits registered for this test survive the unmount, so the list is there before the
    // second fetch is answered: no spinner and one row, then two rows after the answer.
    await open();
    expect(server.fetches).toBe(2);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getAllByRole('listitem')).toHaveLength(1);
    await server.answer(new VehicleListModel({ status: 200, content: [TRUCK, COACH] }));
    expect(screen.getAllByRole('listitem')).toHaveLength(2);
  });

  it.each([
    ['paired', 'Ghép nối thành công: thiết bị đã nhận xe.'],
    ['noTablet', 'Ghép nối không thành công: không có thiết bị nào đang chờ với mã này.'],
    ['notYours', 'Ghép nối không thành công: xe này không thuộc tài khoản của bạn.'],
  ] as const)('shows a pairing’s outcome (%s) until it is closed', async (kind, text) => {
    await open();
    await server.answer(new VehicleListModel({ status: 200, content: [TRUCK] }));
    // Vehicle 1 is not in the list, which holds only 7: the message depends on the outcome's kind
    // and not on a matching row.
    act(() => getIt.get(PairingOutcomeCubit).report({ kind, vehicleId: '1' }));
    expect(screen.getByText(text)).toBeDefined();
    fireEvent.click(screen.getByRole('button', { name: 'Đóng' }));
    expect(screen.queryByText(text)).toBeNull();
  });

  it('opens the scanner with the vehicle id and the map with the whole vehicle', async () => {
    await open();
    await server.answer(new VehicleListModel({ status: 200, content: [TRUCK] }));

    fireEvent.click(screen.getByRole('button', { name: 'Ghép nối' }));
    expect(navigator.top?.settings).toEqual({ name: '/qrCodeScannerScreen', arguments: '7' });

    // Back to the list's page, so that the next click is judged by the route it pushes itself.
    navigator.pop();
    fireEvent.click(screen.getByRole('button', { name: 'Vị trí' }));
    expect(navigator.top?.settings).toEqual({ name: '/locationinfor', arguments: TRUCK });

    navigator.pop();
    fireEvent.click(screen.getByRole('button', { name: 'Lịch sử' }));
    expect(navigator.top?.settings).toEqual({
      name: '/routeHistoryScreen',
      arguments: { vehicleId: '7', name: 'Xe tải 01', licensePlates: '29C-123.45' },
    });
  });

  it('shows where and when each vehicle was last seen, live, and marks a place gone stale', async () => {
    // Only `Date` and `setInterval` are faked, because `open` and `nextFrame` wait on the real
    // `setTimeout` and `requestAnimationFrame` and would hang otherwise. The month counts from 0,
    // so 11 is December. The clock stands at 10:53 until it is advanced.
    vi.useFakeTimers({ now: new Date(2026, 11, 20, 10, 53), toFake: ['Date', 'setInterval'] });
    try {
      // One minute before the frozen clock, hence 10:52 in the text. This fetched place also has
      // to win over the coordinates the truck came with in the list.
      const seenAt = Date.now() - 60_000;
      server.lastSeen.answer = () =>
        Promise.resolve({
          status: 200,
          message: undefined,
          content: [
            { vehicleId: '7', lat: '21.03', lng: '105.81', timeMs: seenAt } satisfies LastSeen,
          ],
        });
      await open();
      await server.answer(new VehicleListModel({ status: 200, content: [TRUCK, COACH] }));
      await nextFrame();
      // These two elements are read again after each update, so the rows must be updated in place;
      // a row drawn anew would leave the test looking at a detached node.
      const [truck, coach] = screen.getAllByTestId('last-seen');
      expect(truck?.textContent).toBe(
        'Vị trí cuối: 21.03000, 105.81000Cập nhật lúc 10:52 20/12/2026',
      );
      // Data attributes are strings, so this compares with 'false' and not with the boolean.
      expect(truck?.dataset.stale).toBe('false');

      await act(async () => {
        for (const handler of live.vehicle_position ?? []) {
          await handler({
            vehicleId: '8',
            lat: '10.78',
            lng: '106.7',
            time: new Date().toISOString(),
          });
        }
      });
      await nextFrame();
      expect(coach?.textContent).toBe(
        'Vị trí cuối: 10.78000, 106.70000Cập nhật lúc 10:53 20/12/2026',
      );
      // The second row's button, the coach's. The map must receive the vehicle with its live
      // place, although the list gave it none.
      fireEvent.click(screen.getAllByRole('button', { name: 'Vị trí' })[1] as HTMLElement);
      expect(navigator.top?.settings.arguments).toMatchObject({
        id: '8',
        lat: '10.78',
        lng: '106.7',
      });

      // A payload that is not a position changes nothing; in a batch, the others still count.
      act(() => live.vehicle_position?.forEach((handler) => void handler({ vehicleId: 8 })));
      // The clock has not moved, so this equals the time of the coach's earlier position, and both
      // of its entries in the batch share it. A position with an equal time still replaces the one
      // before, so the last entry, 10.8 and 106.72, is shown.
      const later = new Date().toISOString();
      await act(async () => {
        for (const handler of live.vehicle_positions ?? []) {
          await handler([
            { vehicleId: '8', lat: '10.79', lng: '106.71', time: later },
            { vehicleId: 7 },
            { vehicleId: '8', lat: '10.8', lng: '106.72', time: later },
          ]);
          // A payload that is no array must leave the batch before it standing, as the text
          // checked next shows.
          await handler('not a batch');
        }
      });
      await nextFrame();
      expect(coach?.textContent).toBe(
        'Vị trí cuối: 10.80000, 106.72000Cập nhật lúc 10:53 20/12/2026',
      );
      // Moves the faked clock and runs the intervals due on the way. The truck's place was 60
      // seconds old already and passes the limit; the coach's reaches an age of at most
      // `STALE_AFTER_MS`, which does not yet count as stale.
      act(() => {
        vi.advanceTimersByTime(STALE_AFTER_MS);
      });
      expect(truck?.dataset.stale).toBe('true');
      expect(truck?.textContent).toContain('đã lâu không cập nhật');
      expect(coach?.dataset.stale).toBe('false');
    } finally {
      // In `finally`, so that a failed assertion does not leave the following tests with a frozen
      // clock.
      vi.useRealTimers();
    }
  });

  it('says when the positions could not be fetched, and fetches them again', async () => {
    // Only the positions fail here. The list itself is answered with 200, so the alert found below
    // is about the positions.
    server.lastSeen.answer = () =>
      Promise.resolve({ status: 500, message: undefined, content: undefined });
    await open();
    await server.answer(new VehicleListModel({ status: 200, content: [TRUCK] }));
    await nextFrame();
    expect(screen.getByRole('alert').textContent).toContain(
      'Không tải được vị trí mới nhất của xe',
    );
    // An empty content with status 200 is a success without positions, so the alert has to go.
    server.lastSeen.answer = () =>
      Promise.resolve({ status: 200, message: undefined, content: [] });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Thử lại' }));
      await Promise.resolve();
    });
    await nextFrame();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows the next user none of the places fetched for a session that has ended', async () => {
    let give: (content: readonly LastSeen[]) => void = () => undefined;
    server.lastSeen.answer = () =>
      new Promise((resolve) => {
        // Set while the request is being made, so `fetchPositions` must call the repository before
        // it first waits. Otherwise `give` would still be the empty function and `await fetched`
        // would never end.
        give = (content) => resolve({ status: 200, message: undefined, content });
      });
    const positions = getIt.get(VehiclePositionsCubit);
    const fetched = positions.fetchPositions();
    // Falls between the request and its answer: the late answer belongs to the session before and
    // must leave the state as it was at the start.
    positions.forgetSession();
    give([{ vehicleId: '7', lat: '21.03', lng: '105.81', timeMs: 0 }]);
    await fetched;
    expect(String(positions.state)).toBe('VehiclePositionsState.initial()');
  });

  it('removes a vehicle only once asked, then shows the list fetched again', async () => {
    await open();
    await server.answer(new VehicleListModel({ status: 200, content: [TRUCK, COACH] }));
    // Both rows have buttons with the same names, so the clicks are looked for within this one.
    const truck = screen.getAllByRole('listitem')[0] as HTMLElement;

    fireEvent.click(within(truck).getByRole('button', { name: 'Xóa xe' }));
    expect(navigator.top?.isDialog).toBe(true);
    act(() => {
      // The dialog's result decides: false leaves the repository uncalled, while true further down
      // sends the removal of vehicle 7.
      navigator.pop(false);
    });
    expect(server.removed).toEqual([]);

    fireEvent.click(within(truck).getByRole('button', { name: 'Xóa xe' }));
    await act(async () => {
      navigator.pop(true);
      await Promise.resolve();
    });
    expect(server.removed).toEqual(['7']);
    // Answers the fetch that follows the removal. Without such a fetch the list would keep two
    // rows and the count below would fail.
    await server.answer(new VehicleListModel({ status: 200, content: [COACH] }));
    await act(() => Promise.resolve());
    expect(screen.getAllByRole('listitem')).toHaveLength(1);
    // The loading dialog is closed: only the list's page is left.
    expect(navigator.routes).toHaveLength(1);
  });

  it('refuses to pair a vehicle without an id, saying why', async () => {
    const toasts: string[] = [];
    const stop = addToastListener((message) => toasts.push(message));
    await open();
    await server.answer(
      new VehicleListModel({ status: 200, content: [new Vehicle({ name: 'Không mã' })] }),
    );

    fireEvent.click(screen.getByRole('button', { name: 'Ghép nối' }));
    // The listener is taken off before the assertions, so that a failing one does not leave it for
    // later tests.
    stop();
    expect(toasts).toEqual(['Xe này chưa có mã, không thể ghép nối']);
    expect(navigator.routes).toHaveLength(1);
  });

  // A missing content is treated like an empty one: both give the message and no rows, not an
  // error.
  it.each([
    ['an empty list', new VehicleListModel({ status: 200, content: [] })],
    ['no content at all', new VehicleListModel({ status: 200 })],
  ])('says there is no vehicle for %s', async (_case, model) => {
    await open();
    await server.answer(model);
    expect(screen.getByText('Bạn chưa có xe nào')).toBeDefined();
    expect(screen.queryByRole('listitem')).toBeNull();
  });

  it.each([
    ['the server message', 'Không có quyền', 'Không có quyền'],
    ['no message', undefined, 'Lỗi không xác định'],
  ])('shows a refusal with %s and fetches again on "Thử lại"', async (_case, message, shown) => {
    await open();
    await server.answer(new VehicleListModel({ status: 500, message }));

    expect(screen.getByRole('alert').textContent).toContain(shown);
    fireEvent.click(screen.getByRole('button', { name: 'Thử lại' }));
    // Counted straight after the click, without waiting a task: a retry asks at once, unlike the
    // opening of the screen.
    expect(server.fetches).toBe(2);
    expect(screen.getByRole('progressbar')).toBeDefined();

    await server.answer(new VehicleListModel({ status: 200, content: [COACH] }));
    expect(screen.getByText('Xe khách 02')).toBeDefined();
  });
});

describe('VehicleListScreen with a long list', () => {
  const ROW_PX = 100;
  const VIEW_PX = 400;
  const fleet = Array.from(
    { length: 50 },
    (_, i) => new Vehicle({ id: String(i), name: `Xe ${i}`, licensePlates: '29C-123.45' }),
  );
  /** Laid out as a browser would: every item 100 px, the fourth one twice that (a long name). */
  beforeEach(() => {
    // A `function` and not an arrow, since the height depends on `this`, the element being
    // measured. Elements other than list items measure 0.
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (
      this: HTMLElement,
    ) {
      if (!this.classList.contains('vehicle-list-item')) return 0;
      return this.dataset.vehicleId === '3' ? 2 * ROW_PX : ROW_PX;
    });
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(() => VIEW_PX);
  });
  afterEach(() => {
    // The getters are replaced on the prototype all elements share, so they are put back after
    // each test.
    vi.restoreAllMocks();
  });

  // Ids in `fleet` equal their index, so these numbers are also positions in the list.
  const drawnIds = () =>
    screen.getAllByRole('listitem').map((item) => Number(item.dataset.vehicleId));

  it('draws the items in view and a few around them, each as tall as it was measured', async () => {
    const { container } = await open();
    await server.answer(new VehicleListModel({ status: 200, content: fleet }));
    const scroller = container.querySelector<HTMLElement>('.vehicle-list');
    const list = container.querySelector<HTMLElement>('.vehicle-list-items');
    if (!scroller || !list) throw new Error('no list');
    // Items 0–3 fill the view, six more follow; the rest are room below.
    expect(drawnIds()).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    // Ten of the 50 items are drawn, so the 40 left out are stood for by 4,000 px.
    expect(list.style.paddingBottom).toBe(`${40 * ROW_PX}px`);

    // Scrolled to 2,000 px: item 19 is at the top (item 3 pushed it down by 100 px).
    act(() => {
      // Set before the event, so that whoever handles the scroll reads the new offset.
      scroller.scrollTop = 2000;
      fireEvent.scroll(scroller);
    });
    // The 400 px view from 2,000 to 2,400 holds items 19 to 22; six on either side make 13 to 28,
    // which is 16 items.
    expect(drawnIds()).toEqual(Array.from({ length: 16 }, (_, i) => 13 + i));
    // Thirteen items, 0 to 12, are left out above, but item 3 counts twice: 1,400 px. Its measured
    // height must be remembered once it is no longer drawn. Below, items 29 to 49 make 21 rows,
    // 2,100 px.
    expect(list.style.paddingTop).toBe(`${14 * ROW_PX}px`);
    expect(list.style.paddingBottom).toBe(`${21 * ROW_PX}px`);
  });
});
