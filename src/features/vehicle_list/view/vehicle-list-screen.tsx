import { useEffect } from 'react';

import { AppFont } from '../../../configs/app-font';
import { Loading } from '../../../shared_components/loading';
import { MyAppBar } from '../../../shared_components/my-app-bar';
import { MyScaffold } from '../../../shared_components/my-scaffold';
import {
  RequestFailure,
  RETRY_LABEL,
  STATUS_BLOCK,
} from '../../../shared_components/request-failure';
import { assertNever } from '../../../utils/helpers/assert-never';
import { useCubit, useCubitState } from '../../../utils/helpers/cubit-react';
import { HomeCubit } from '../../home/cubit/home-cubit';
import type { HomeState } from '../../home/cubit/home-state';
import { VehiclePositionsCubit } from '../cubit/vehicle-positions-cubit';
import type { LastSeenByVehicle, VehiclePositionsState } from '../cubit/vehicle-positions-state';

import { useNow } from './use-now';
import { VehicleListItem } from './vehicle-list-item';
import './vehicle-list-screen.css';

const VEHICLE_LIST_TITLE = 'Xe của tôi';
const NO_VEHICLES_TEXT = 'Bạn chưa có xe nào';
const POSITIONS_FAILED_TEXT = 'Không tải được vị trí mới nhất của xe';
/** How often the page looks again at how old each position is. */
const AGE_CHECK_MS = 15_000;

const NO_POSITIONS: LastSeenByVehicle = {};

function positionsOf(state: VehiclePositionsState): LastSeenByVehicle {
  return state.type === 'initial' ? NO_POSITIONS : state.positions;
}

interface BodyProps {
  readonly state: HomeState;
  readonly positions: VehiclePositionsState;
  readonly retry: () => void;
  readonly retryPositions: () => void;
}

function VehicleListBody({ state, positions, retry, retryPositions }: BodyProps) {
  const nowMs = useNow(AGE_CHECK_MS);
  switch (state.type) {
    case 'initial':
    case 'loadingVehicles':
      return (
        <div className={STATUS_BLOCK}>
          <Loading size={40} />
        </div>
      );
    case 'fetchVehiclesFailure':
      return <RequestFailure className={STATUS_BLOCK} message={state.message} onRetry={retry} />;
    case 'fetchVehiclesSuccess': {
      const vehicles = state.vehicles ?? [];
      if (vehicles.length === 0) {
        return (
          <div className={STATUS_BLOCK}>
            <p style={AppFont.t.css}>{NO_VEHICLES_TEXT}</p>
          </div>
        );
      }
      const seen = positionsOf(positions);
      return (
        <div className="vehicle-list">
          {positions.type === 'failure' ? (
            <div className="vehicle-list-positions-failed" role="alert">
              <p style={AppFont.t.s(13).css}>
                {positions.message?.trim() ? positions.message : POSITIONS_FAILED_TEXT}
              </p>
              <button type="button" className="vehicle-list-retry-link" onClick={retryPositions}>
                {RETRY_LABEL}
              </button>
            </div>
          ) : null}
          <ul className="vehicle-list-items">
            {vehicles.map((vehicle, index) => (
              <VehicleListItem
                key={vehicle.id ?? `#${index}`}
                vehicle={vehicle}
                seen={vehicle.id === undefined ? undefined : seen[vehicle.id]}
                nowMs={nowMs}
              />
            ))}
          </ul>
        </div>
      );
    }
    default:
      return assertNever(state);
  }
}

/** The signed-in user's vehicles, fetched again each time the page opens; positions live. */
export function VehicleListScreen() {
  const cubit = useCubit(HomeCubit);
  const state = useCubitState(cubit);
  const positionsCubit = useCubit(VehiclePositionsCubit);
  const positions = useCubitState(positionsCubit);
  const retryPositions = () => void positionsCubit.fetchPositions();
  const retry = () => {
    void cubit.fetchVehicles();
    retryPositions();
  };

  useEffect(() => {
    void cubit.fetchVehicles();
    void positionsCubit.fetchPositions();
  }, [cubit, positionsCubit]);

  return (
    <MyScaffold
      appBar={<MyAppBar title={VEHICLE_LIST_TITLE} />}
      body={
        <VehicleListBody
          state={state}
          positions={positions}
          retry={retry}
          retryPositions={retryPositions}
        />
      }
    />
  );
}
