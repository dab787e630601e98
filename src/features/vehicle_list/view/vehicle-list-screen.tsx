import { useEffect } from 'react';

import { AppColors } from '../../../configs/app-colors';
import { AppFont } from '../../../configs/app-font';
import { ButtonPrimary } from '../../../shared_components/button-primary';
import { UNKNOWN_ERROR_MESSAGE } from '../../../shared_components/dialogs';
import { Loading } from '../../../shared_components/loading';
import { MyAppBar } from '../../../shared_components/my-app-bar';
import { MyScaffold } from '../../../shared_components/my-scaffold';
import { assertNever } from '../../../utils/helpers/assert-never';
import { useCubit, useCubitState } from '../../../utils/helpers/cubit-react';
import { HomeCubit } from '../../home/cubit/home-cubit';
import type { HomeState } from '../../home/cubit/home-state';

import { VehicleListItem } from './vehicle-list-item';
import './vehicle-list-screen.css';

const VEHICLE_LIST_TITLE = 'Xe của tôi';
const NO_VEHICLES_TEXT = 'Bạn chưa có xe nào';
const RETRY_LABEL = 'Thử lại';

function VehicleListBody({ state, retry }: { state: HomeState; retry: () => void }) {
  switch (state.type) {
    case 'initial':
    case 'loadingVehicles':
      return (
        <div className="vehicle-list-status">
          <Loading size={40} />
        </div>
      );
    case 'fetchVehiclesFailure':
      return (
        <div className="vehicle-list-status" role="alert">
          <p style={AppFont.t.css}>
            {state.message?.trim() ? state.message : UNKNOWN_ERROR_MESSAGE}
          </p>
          <ButtonPrimary label={RETRY_LABEL} background={AppColors.primary} onPressed={retry} />
        </div>
      );
    case 'fetchVehiclesSuccess': {
      const vehicles = state.vehicles ?? [];
      if (vehicles.length === 0) {
        return (
          <div className="vehicle-list-status">
            <p style={AppFont.t.css}>{NO_VEHICLES_TEXT}</p>
          </div>
        );
      }
      return (
        <div className="vehicle-list">
          <ul className="vehicle-list-items">
            {vehicles.map((vehicle, index) => (
              <VehicleListItem key={vehicle.id ?? `#${index}`} vehicle={vehicle} />
            ))}
          </ul>
        </div>
      );
    }
    default:
      return assertNever(state);
  }
}

/** The signed-in user's vehicles, fetched again each time the page opens. */
export function VehicleListScreen() {
  const cubit = useCubit(HomeCubit);
  const state = useCubitState(cubit);
  const retry = () => void cubit.fetchVehicles();

  useEffect(() => {
    void cubit.fetchVehicles();
  }, [cubit]);

  return (
    <MyScaffold
      appBar={<MyAppBar title={VEHICLE_LIST_TITLE} />}
      body={<VehicleListBody state={state} retry={retry} />}
    />
  );
}
