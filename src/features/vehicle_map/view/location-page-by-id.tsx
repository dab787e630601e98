import { useEffect, type ReactNode } from 'react';

import { AppFont } from '../../../configs/app-font';
import { Loading } from '../../../shared_components/loading';
import { MyAppBar } from '../../../shared_components/my-app-bar';
import { MyScaffold } from '../../../shared_components/my-scaffold';
import { RequestFailure, STATUS_BLOCK } from '../../../shared_components/request-failure';
import { assertNever } from '../../../utils/helpers/assert-never';
import { useCubit, useCubitState } from '../../../utils/helpers/cubit-react';
import { HomeCubit } from '../../home/cubit/home-cubit';
import { LOCATION_TITLE } from '../model/vehicle-position';
import type { VehicleRef } from '../model/vehicle-ref';

import { LocationPage } from './location-page';

const VEHICLE_NOT_FOUND_TEXT = 'Không tìm thấy xe này trong danh sách xe của bạn';

function StatusPage({ children }: { children: ReactNode }) {
  return <MyScaffold appBar={<MyAppBar title={LOCATION_TITLE} />} body={children} />;
}

/**
 * The map page opened from its address, which holds only the vehicle's id:
 * the user's vehicles are fetched again (where it is now, too) and the map
 * shows the one with that id.
 */
export function LocationPageById({ vehicle: { vehicleId } }: { vehicle: VehicleRef }) {
  const cubit = useCubit(HomeCubit);
  const state = useCubitState(cubit);
  useEffect(() => {
    void cubit.fetchVehicles();
  }, [cubit]);

  switch (state.type) {
    case 'initial':
    case 'loadingVehicles':
      return (
        <StatusPage>
          <div className={STATUS_BLOCK}>
            <Loading size={40} />
          </div>
        </StatusPage>
      );
    case 'fetchVehiclesFailure':
      return (
        <StatusPage>
          <RequestFailure
            className={STATUS_BLOCK}
            message={state.message}
            onRetry={() => void cubit.fetchVehicles()}
          />
        </StatusPage>
      );
    case 'fetchVehiclesSuccess': {
      const found = state.vehicles?.find((candidate) => candidate.id === vehicleId);
      if (found) return <LocationPage vehicle={found} />;
      return (
        <StatusPage>
          <div className={STATUS_BLOCK} role="alert">
            <p style={AppFont.t.css}>{VEHICLE_NOT_FOUND_TEXT}</p>
          </div>
        </StatusPage>
      );
    }
    default:
      return assertNever(state);
  }
}
