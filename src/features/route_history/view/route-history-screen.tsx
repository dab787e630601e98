/*
 * Shows a vehicle's trips and turns gestures into cubit calls: opening the page calls showVehicle,
 * pulling down calls refresh, and scrolling near the end calls loadMore. Results come back by two
 * ways, the cubit's state for the trips and failures, and its refresh controller for the
 * indicators. The state is mapped to a Fetched value, from which RequestBody picks what to show in
 * place of the list or the list itself.
 */
import { useEffect, type UIEvent } from 'react';

import { AppFont } from '../../../configs/app-font';
import { UNKNOWN_ERROR_MESSAGE } from '../../../shared_components/dialogs';
import { Loading } from '../../../shared_components/loading';
import { MyAppBar } from '../../../shared_components/my-app-bar';
import { MyScaffold } from '../../../shared_components/my-scaffold';
import { RequestBody } from '../../../shared_components/request-body';
import { RetryBanner } from '../../../shared_components/retry-banner';
import { assertNever } from '../../../utils/helpers/assert-never';
import { useCubit, useCubitState } from '../../../utils/helpers/cubit-react';
import { Fetched } from '../../../utils/helpers/fetched';
import { useListenable } from '../../../utils/helpers/use-listenable';
import { RouteHistoryCubit } from '../cubit/route-history-cubit';
import type { RouteHistoryState } from '../cubit/route-history-state';
import type { RouteHistoryParam } from '../model/route-history-param';
import type { TripSummary } from '../model/trip-models';
import { vehicleSubtitle } from '../model/trip-text';

import { RouteHistoryFooter } from './route-history-footer';
import { RouteHistoryItem } from './route-history-item';
import { PULL_TO_REFRESH_PX, usePullToRefresh } from './use-pull-to-refresh';
import './route-history-screen.css';

const ROUTE_HISTORY_TITLE = 'Lịch sử hành trình';
const NO_ROUTE_HISTORY_TEXT = 'Chưa có lịch sử hành trình';
const REFRESHING_TEXT = 'Đang làm mới…';
const PULL_HINT_TEXT = 'Thả tay để làm mới';
/** Closer than this to the list's end, the next page is asked for. */
const LOAD_MORE_MARGIN_PX = 120;

/** A failure with trips on screen keeps them: only a first page that failed stands in for the list. */
function fetchedTrips(state: RouteHistoryState): Fetched<readonly TripSummary[]> {
  switch (state.type) {
    // The first render comes before the effect that calls showVehicle, so the initial state has to
    // look like loading too.
    case 'initial':
    case 'loading':
      return Fetched.loading;
    case 'failure':
      // With ten trips loaded and the next page failed, the ten stay as content; with none, the
      // failure takes the list's place.
      return state.trips.length === 0
        ? Fetched.failure(state.message)
        : Fetched.content(state.trips);
    // An empty list is content as well, and the body then shows the text for no trips.
    case 'loaded':
      return Fetched.content(state.trips);
    default:
      return assertNever(state);
  }
}

function RouteHistoryBody({
  cubit,
  state,
}: {
  cubit: RouteHistoryCubit;
  state: RouteHistoryState;
}) {
  // Rows are keyed by trip id, so those already shown keep their elements when a further page is
  // appended.
  return (
    <RequestBody fetched={fetchedTrips(state)} onRetry={() => void cubit.retry()}>
      {(trips) =>
        trips.length === 0 ? (
          <p className="route-history-empty" style={AppFont.t.hint.css}>
            {NO_ROUTE_HISTORY_TEXT}
          </p>
        ) : (
          <>
            <ul className="route-history-items">
              {trips.map((trip) => (
                <RouteHistoryItem key={trip.id} trip={trip} />
              ))}
            </ul>
            <RouteHistoryFooter
              controller={cubit.refreshController}
              onLoadMore={() => void cubit.loadMore()}
            />
          </>
        )
      }
    </RequestBody>
  );
}

/** A vehicle's trips, newest first: pull down to refresh, scroll down for older ones. */
export function RouteHistoryScreen({ param }: { param: RouteHistoryParam }) {
  const cubit = useCubit(RouteHistoryCubit);
  // Runs again when the vehicle changes. Coming back to the same vehicle does not fetch again,
  // because showVehicle returns early once it has left its initial state.
  useEffect(() => cubit.showVehicle(param.vehicleId), [cubit, param.vehicleId]);
  const state = useCubitState(cubit);
  // A pull to refresh changes the controller's status but not the cubit's state until the answer
  // arrives, so without this subscription the indicator would not appear in time.
  const refreshStatus = useListenable(
    cubit.refreshController,
    () => cubit.refreshController.refreshStatus,
  );
  const { pull, handlers } = usePullToRefresh(() => void cubit.refresh());
  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    const list = event.currentTarget;
    // The distance left below the visible part: with a height of 2000, a view of 600 and a scroll
    // position of 1300 it is 100, under the margin of 120, so more is asked for.
    if (list.scrollHeight - list.scrollTop - list.clientHeight < LOAD_MORE_MARGIN_PX) {
      // Scroll events come in quick succession; loadMore ignores them while a page is on its way
      // or after the last one.
      void cubit.loadMore();
    }
  };
  // Limited to failures with trips on screen, as RequestBody already shows a failure without any;
  // otherwise it would appear twice.
  const refreshFailed = state.type === 'failure' && state.trips.length > 0;
  // "Xe tải 01" and "29C" give "Xe tải 01. 29C". Without either the result is undefined, and the
  // prop is then left out of the app bar altogether.
  const subtitle = vehicleSubtitle(param.name, param.licensePlates);

  // The refresh row exists only during a pull or a refresh. It is at least 40 pixels high, so a
  // pull of 10 already opens it fully, while the hint to let go waits for PULL_TO_REFRESH_PX.
  return (
    <MyScaffold
      appBar={
        <MyAppBar title={ROUTE_HISTORY_TITLE} {...(subtitle === undefined ? {} : { subtitle })} />
      }
      body={
        <div
          className="route-history-list"
          data-state={state.type}
          data-testid="route-history-list"
          onScroll={onScroll}
          {...handlers}
        >
          {refreshStatus === 'refreshing' || pull > 0 ? (
            <div className="route-history-refresh" style={{ minHeight: Math.max(pull, 40) }}>
              {refreshStatus === 'refreshing' ? (
                <>
                  <Loading size={24} />
                  <span style={AppFont.t.s(13).css}>{REFRESHING_TEXT}</span>
                </>
              ) : pull >= PULL_TO_REFRESH_PX ? (
                <span style={AppFont.t.s(13).css}>{PULL_HINT_TEXT}</span>
              ) : null}
            </div>
          ) : null}
          {refreshFailed ? (
            <RetryBanner
              message={state.message}
              fallback={UNKNOWN_ERROR_MESSAGE}
              onRetry={() => void cubit.refresh()}
            />
          ) : null}
          <RouteHistoryBody cubit={cubit} state={state} />
        </div>
      }
    />
  );
}
