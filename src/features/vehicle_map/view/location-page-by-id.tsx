/*
 * Resolves a vehicle id from the page's address into a full vehicle and hands it to the location
 * page. Mounting starts a fetch through the cubit, whose state then drives each render: a match
 * shows the map, and anything else shows a status page under the same title.
 */
import { useEffect, type ReactNode } from 'react';

import { AppFont } from '../../../configs/app-font';
import { MyAppBar } from '../../../shared_components/my-app-bar';
import { MyScaffold } from '../../../shared_components/my-scaffold';
import { RequestBody } from '../../../shared_components/request-body';
import { STATUS_BLOCK } from '../../../shared_components/request-failure';
import { useCubit, useCubitState } from '../../../utils/helpers/cubit-react';
import { HomeCubit } from '../../home/cubit/home-cubit';
import { fetchedVehicles } from '../../home/cubit/home-state';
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
  // The promise is dropped on purpose: the outcome reaches this component through the cubit's
  // state.
  useEffect(() => {
    void cubit.fetchVehicles();
  }, [cubit]);

  const fetched = fetchedVehicles(state);
  // Undefined both while there is no content and when the content lacks the id. The two are told
  // apart below, where RequestBody receives the same fetched value and the not-found text as its
  // content.
  const found =
    fetched.type === 'content'
      ? fetched.content.find((candidate) => candidate.id === vehicleId)
      : undefined;
  // Checked on each render, so the map replaces the status page as soon as a state contains the
  // id.
  if (found) return <LocationPage vehicle={found} />;
  return (
    <StatusPage>
      <RequestBody fetched={fetched} onRetry={() => void cubit.fetchVehicles()}>
        {() => (
          <div className={STATUS_BLOCK} role="alert">
            <p style={AppFont.t.css}>{VEHICLE_NOT_FOUND_TEXT}</p>
          </div>
        )}
      </RequestBody>
    </StatusPage>
  );
}
