import { useEffect } from 'react';

import { AppFont } from '../../../configs/app-font';
import { MyAppBar } from '../../../shared_components/my-app-bar';
import { MyScaffold } from '../../../shared_components/my-scaffold';
import { useCubit, useCubitState } from '../../../utils/helpers/cubit-react';
import { RouteHistoryCubit } from '../cubit/route-history-cubit';
import type { RouteHistoryParam } from '../model/route-history-param';

import './route-history-screen.css';

const ROUTE_HISTORY_TITLE = 'Lịch sử hành trình';
const NO_ROUTE_HISTORY_TEXT = 'Chưa có lịch sử hành trình';

/** A vehicle's past routes. No endpoint serves them yet: the page says so rather than invent any. */
export function RouteHistoryScreen({ param }: { param: RouteHistoryParam }) {
  const cubit = useCubit(RouteHistoryCubit);
  useEffect(() => cubit.showVehicle(param.vehicleId), [cubit, param.vehicleId]);
  const state = useCubitState(cubit);
  return (
    <MyScaffold
      appBar={<MyAppBar title={ROUTE_HISTORY_TITLE} />}
      body={
        <div
          className="route-history-list"
          data-state={state.type}
          onScroll={(event) => cubit.scrollController.jumpTo(event.currentTarget.scrollTop)}
        >
          <p className="route-history-empty" style={AppFont.t.hint.css}>
            {NO_ROUTE_HISTORY_TEXT}
          </p>
        </div>
      }
    />
  );
}
