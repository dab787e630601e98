import { useEffect } from 'react';

import type { EdgeInsets } from '../../../configs/app-theme';
import { MyAppBar } from '../../../shared_components/my-app-bar';
import { MyScaffold } from '../../../shared_components/my-scaffold';
import { RequestBody } from '../../../shared_components/request-body';
import { assertNever } from '../../../utils/helpers/assert-never';
import { useCubit, useCubitState } from '../../../utils/helpers/cubit-react';
import { Fetched } from '../../../utils/helpers/fetched';
import { tripTexts } from '../../route_history/model/trip-text';
import { DetailRouteHistoryCubit } from '../cubit/detail-route-history-cubit';
import type { DetailRouterHistoryState } from '../cubit/detail-router-history-state';
import type { DeatailRouterHistoryParam } from '../model/deatail-router-history-param';
import type { TripDetail } from '../model/trip-detail-model';

import { RouteTrackMapView } from './route-track-map-view';
import './detail-route-history-screen.css';

const DETAIL_ROUTE_HISTORY_TITLE = 'Chi tiết hành trình';
/** The map reaches the page's edges. */
const NO_MARGIN: EdgeInsets = { left: 0, top: 0, right: 0, bottom: 0 };

function fetchedTrip(state: DetailRouterHistoryState): Fetched<TripDetail> {
  switch (state.type) {
    case 'initial':
    case 'loading':
      return Fetched.loading;
    case 'failure':
      return Fetched.failure(state.message);
    case 'success':
      return Fetched.content(state.trip);
    default:
      return assertNever(state);
  }
}

function TripBody({ trip }: { trip: TripDetail }) {
  const texts = tripTexts(trip);
  const figures = [
    ['Ngày', texts.day],
    ['Thời gian', texts.hours],
    ['Thời lượng', texts.duration],
    ['Quãng đường', texts.distance],
    ['Điểm dừng', texts.pauses],
  ] as const;
  return (
    <div className="detail-route-history">
      <dl className="detail-route-history-figures" data-testid="trip-figures">
        {figures.map(([term, value]) => (
          <div key={term}>
            <dt>{term}</dt>
            <dd>{value}</dd>
          </div>
        ))}
      </dl>
      <RouteTrackMapView trip={trip} />
    </div>
  );
}

/** One past route: its figures, and its track on the map from the green start to the red end. */
export function DetailRouteHistoryScreen({ param }: { param: DeatailRouterHistoryParam }) {
  // The state holder first, then the argument.
  const cubit = useCubit(DetailRouteHistoryCubit);
  const { vehicleId, routeId } = param;
  const state = useCubitState(cubit);
  useEffect(() => {
    void cubit.fetchRoute(vehicleId, routeId);
  }, [cubit, vehicleId, routeId]);
  return (
    <MyScaffold
      margin={NO_MARGIN}
      appBar={<MyAppBar title={DETAIL_ROUTE_HISTORY_TITLE} />}
      body={
        <div className="detail-route-history-page" data-state={state.type} data-route-id={routeId}>
          <RequestBody
            fetched={fetchedTrip(state)}
            onRetry={() => void cubit.fetchRoute(vehicleId, routeId)}
            className="detail-route-history-status"
          >
            {(trip) => <TripBody trip={trip} />}
          </RequestBody>
        </div>
      }
    />
  );
}
