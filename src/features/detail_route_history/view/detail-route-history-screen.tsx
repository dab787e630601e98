import { useState } from 'react';

import { AppFont } from '../../../configs/app-font';
import { getIt } from '../../../di/injection/registry';
import { MyAppBar } from '../../../shared_components/my-app-bar';
import { MyScaffold } from '../../../shared_components/my-scaffold';
import { useCubitState } from '../../../utils/helpers/cubit-react';
import { DetailRouteHistoryCubit } from '../cubit/detail-route-history-cubit';
import type { DeatailRouterHistoryParam } from '../model/deatail-router-history-param';

import './detail-route-history-screen.css';

const DETAIL_ROUTE_HISTORY_TITLE = 'Chi tiết hành trình';
const NO_ROUTE_DETAIL_TEXT = 'Chưa có lịch sử hành trình';

/** One past route. No endpoint serves routes yet: the page says so rather than invent one. */
export function DetailRouteHistoryScreen({ param }: { param: DeatailRouterHistoryParam }) {
  // The state holder first, then the argument.
  const [cubit] = useState(() => getIt.get(DetailRouteHistoryCubit));
  const { routeId } = param;
  const state = useCubitState(cubit);
  return (
    <MyScaffold
      appBar={<MyAppBar title={DETAIL_ROUTE_HISTORY_TITLE} />}
      body={
        <p
          className="detail-route-history-empty"
          data-state={state.type}
          data-route-id={routeId}
          style={AppFont.t.hint.css}
        >
          {NO_ROUTE_DETAIL_TEXT}
        </p>
      }
    />
  );
}
