import { useEffect } from 'react';

import { AppColors } from '../../../configs/app-colors';
import { AppFont } from '../../../configs/app-font';
import type { EdgeInsets } from '../../../configs/app-theme';
import { ButtonPrimary } from '../../../shared_components/button-primary';
import { UNKNOWN_ERROR_MESSAGE } from '../../../shared_components/dialogs';
import { Loading } from '../../../shared_components/loading';
import { MyAppBar } from '../../../shared_components/my-app-bar';
import { MyScaffold } from '../../../shared_components/my-scaffold';
import { assertNever } from '../../../utils/helpers/assert-never';
import { useCubit, useCubitState } from '../../../utils/helpers/cubit-react';
import { tripTexts } from '../../route_history/model/trip-text';
import { DetailRouteHistoryCubit } from '../cubit/detail-route-history-cubit';
import type { DetailRouterHistoryState } from '../cubit/detail-router-history-state';
import type { DeatailRouterHistoryParam } from '../model/deatail-router-history-param';

import { RouteTrackMapView } from './route-track-map-view';
import './detail-route-history-screen.css';

const DETAIL_ROUTE_HISTORY_TITLE = 'Chi tiết hành trình';
const RETRY_LABEL = 'Thử lại';
/** The map reaches the page's edges. */
const NO_MARGIN: EdgeInsets = { left: 0, top: 0, right: 0, bottom: 0 };

function DetailBody({ state, retry }: { state: DetailRouterHistoryState; retry: () => void }) {
  switch (state.type) {
    case 'initial':
    case 'loading':
      return (
        <div className="detail-route-history-status">
          <Loading size={40} />
        </div>
      );
    case 'failure':
      return (
        <div className="detail-route-history-status" role="alert">
          <p style={AppFont.t.css}>
            {state.message?.trim() ? state.message : UNKNOWN_ERROR_MESSAGE}
          </p>
          <ButtonPrimary label={RETRY_LABEL} background={AppColors.primary} onPressed={retry} />
        </div>
      );
    case 'success': {
      const texts = tripTexts(state.trip);
      return (
        <div className="detail-route-history">
          <dl className="detail-route-history-figures" data-testid="trip-figures">
            <div>
              <dt>Ngày</dt>
              <dd>{texts.day}</dd>
            </div>
            <div>
              <dt>Thời gian</dt>
              <dd>{texts.hours}</dd>
            </div>
            <div>
              <dt>Thời lượng</dt>
              <dd>{texts.duration}</dd>
            </div>
            <div>
              <dt>Quãng đường</dt>
              <dd>{texts.distance}</dd>
            </div>
            <div>
              <dt>Điểm dừng</dt>
              <dd>{texts.pauses}</dd>
            </div>
          </dl>
          <RouteTrackMapView trip={state.trip} />
        </div>
      );
    }
    default:
      return assertNever(state);
  }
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
          <DetailBody state={state} retry={() => void cubit.fetchRoute(vehicleId, routeId)} />
        </div>
      }
    />
  );
}
