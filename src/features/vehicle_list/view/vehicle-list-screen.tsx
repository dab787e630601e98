/*
 * Joins the vehicle list, the live positions and the removal flow on one page. Vehicles come from
 * the home cubit and positions from their own cubit, read at most once per frame; both go down
 * through the body, which handles loading, failure and the empty list, to the rows, which draw
 * only the window in view. Removal runs the other way: a row calls `remove`, the person confirms,
 * and the edit cubit's states come back to the listener here.
 */
import { useCallback, useEffect, useRef } from 'react';

import { AppColors } from '../../../configs/app-colors';
import { AppFont } from '../../../configs/app-font';
import { CANCEL_LABEL, MY_VEHICLES_TITLE } from '../../../configs/app-texts';
import { AppNavigator } from '../../../navigator/app-navigator';
import { ButtonPrimary } from '../../../shared_components/button-primary';
import { askToConfirm } from '../../../shared_components/confirm-dialog';
import { dismissLoadingShowError, showLoading } from '../../../shared_components/dialogs';
import { MyAppBar } from '../../../shared_components/my-app-bar';
import { MyScaffold } from '../../../shared_components/my-scaffold';
import { RequestBody } from '../../../shared_components/request-body';
import { STATUS_BLOCK } from '../../../shared_components/request-failure';
import { RetryBanner } from '../../../shared_components/retry-banner';
import { showToast } from '../../../shared_components/toast';
import { useCubit, useCubitListener, useCubitState } from '../../../utils/helpers/cubit-react';
import { afterThisFrame } from '../../../utils/helpers/when-idle';
import { HomeCubit } from '../../home/cubit/home-cubit';
import { fetchedVehicles, type HomeState } from '../../home/cubit/home-state';
import { Vehicle } from '../../home/model/vehicle';
import { VehicleEditCubit } from '../cubit/vehicle-edit-cubit';
import { VehiclePositionsCubit } from '../cubit/vehicle-positions-cubit';
import { VehiclePositionsState, type LastSeenByVehicle } from '../cubit/vehicle-positions-state';
import { ADD_VEHICLE_LABEL } from '../model/vehicle-texts';

import { PairingOutcomeLine } from './pairing-outcome-line';
import { useFrameListenable } from './use-frame-listenable';
import { useListWindow } from './use-list-window';
import { useNow } from './use-now';
import { VehicleListItem } from './vehicle-list-item';
import './vehicle-list-screen.css';

const NO_VEHICLES_TEXT = 'Bạn chưa có xe nào';
const POSITIONS_FAILED_TEXT = 'Không tải được vị trí mới nhất của xe';
const REMOVED_TEXT = 'Đã xóa xe';
const NO_VEHICLE_ID_MESSAGE = 'Xe này chưa có mã, không thể xóa';

function openAddVehicle(): void {
  AppNavigator.push('/addVehicleScreen').catch(() => undefined);
}

function AddVehicleButton() {
  return (
    <ButtonPrimary
      className="vehicle-list-add"
      label={ADD_VEHICLE_LABEL}
      background={AppColors.primary}
      onPressed={openAddVehicle}
    />
  );
}
/** How often the page looks again at how old each position is. */
const AGE_CHECK_MS = 15_000;

/**
 * One shared object, so that the 'initial' state does not make a new empty map on each draw.
 */
const NO_POSITIONS: LastSeenByVehicle = {};

/**
 * Only 'initial' lacks positions: a 'failure' state still carries its own, so the rows can show
 * them under the retry banner.
 */
function positionsOf(state: VehiclePositionsState): LastSeenByVehicle {
  return state.type === 'initial' ? NO_POSITIONS : state.positions;
}

interface BodyProps {
  readonly state: HomeState;
  readonly positions: VehiclePositionsState;
  readonly retry: () => void;
  readonly retryPositions: () => void;
  readonly remove: (vehicle: Vehicle) => void;
}

function VehicleListBody({ state, positions, retry, retryPositions, remove }: BodyProps) {
  // The clock sits here and not in the screen, so a tick every 15 seconds redraws the body but not
  // the app bar or the pairing line.
  const nowMs = useNow(AGE_CHECK_MS);
  return (
    <RequestBody fetched={fetchedVehicles(state)} onRetry={retry}>
      {(vehicles) =>
        vehicles.length === 0 ? (
          <div className={STATUS_BLOCK}>
            <p style={AppFont.t.css}>{NO_VEHICLES_TEXT}</p>
            <AddVehicleButton />
          </div>
        ) : (
          <VehicleRows
            vehicles={vehicles}
            positions={positions}
            retryPositions={retryPositions}
            remove={remove}
            nowMs={nowMs}
          />
        )
      }
    </RequestBody>
  );
}

interface RowsProps {
  readonly vehicles: readonly Vehicle[];
  readonly positions: VehiclePositionsState;
  readonly retryPositions: () => void;
  readonly remove: (vehicle: Vehicle) => void;
  readonly nowMs: number;
}

/** The vehicles in view, and a few around them: a long list scrolls without drawing all of it. */
function VehicleRows({ vehicles, positions, retryPositions, remove, nowMs }: RowsProps) {
  const seen = positionsOf(positions);
  // The indexes refer to the whole list. With start 20, the third row drawn is vehicle 22, and
  // without an id its key is '#22', which stays the same as the window moves. The padding before
  // and after takes the place of the rows left out, so the scroll height holds steady.
  const { scroller, list, start, end, before, after } = useListWindow(vehicles);
  return (
    <div className="vehicle-list" ref={scroller}>
      {positions.type === 'failure' ? (
        <RetryBanner
          message={positions.message}
          fallback={POSITIONS_FAILED_TEXT}
          onRetry={retryPositions}
        />
      ) : null}
      <AddVehicleButton />
      <ul
        className="vehicle-list-items"
        ref={list}
        style={{ paddingTop: before, paddingBottom: after }}
      >
        {vehicles.slice(start, end).map((vehicle, index) => (
          <VehicleListItem
            key={vehicle.id ?? `#${start + index}`}
            vehicle={vehicle}
            seen={vehicle.id === undefined ? undefined : seen[vehicle.id]}
            nowMs={nowMs}
            onRemove={remove}
          />
        ))}
      </ul>
    </div>
  );
}

/**
 * The signed-in user's vehicles, fetched again each time the page opens (those known already shown
 * meanwhile); positions live.
 */
export function VehicleListScreen() {
  const cubit = useCubit(HomeCubit);
  const state = useCubitState(cubit);
  const positionsCubit = useCubit(VehiclePositionsCubit);
  // A fleet's positions come by the hundred each second: the items in view follow once a frame.
  const positions = useFrameListenable(positionsCubit, () => positionsCubit.state);
  const retryPositions = () => void positionsCubit.fetchPositions();
  // The page's main retry asks for both, while the banner above the rows asks for positions alone.
  const retry = () => {
    void cubit.fetchVehicles();
    retryPositions();
  };

  // Asked once the page's first frame is drawn: that frame does not wait for the requests' setup.
  useEffect(
    () =>
      afterThisFrame(() => {
        // Both requests start together and neither waits for the other, so rows can appear before
        // their live positions do.
        void cubit.refreshVehicles();
        void positionsCubit.fetchPositions();
      }),
    [cubit, positionsCubit],
  );

  // The form pages share the state holder: this page reacts only to the removals it started.
  const editCubit = useCubit(VehicleEditCubit);
  // A ref and not state: the listener must see the new value at once, and changing it need not
  // redraw the page.
  const removing = useRef(false);
  useCubitListener(editCubit, (edit) => {
    // While a form page saves through the same cubit this flag is false, so its states raise no
    // loading, error or toast here.
    if (!removing.current) return;
    if (edit.type === 'loading') showLoading();
    if (edit.type === 'failure') dismissLoadingShowError(edit.message);
    if (edit.type === 'success') {
      // Success takes off what showLoading put up before the toast appears; on failure
      // dismissLoadingShowError does both parts.
      AppNavigator.pop();
      showToast(REMOVED_TEXT);
    }
    // 'loading' keeps the flag up because the result is still to come; the first state after it
    // ends this removal.
    if (edit.type !== 'loading') removing.current = false;
  });
  // Kept stable across draws, since the memoized rows compare onRemove by reference and a live
  // position would otherwise redraw all of them.
  const remove = useCallback(
    (vehicle: Vehicle) => {
      void (async () => {
        const confirmed = await askToConfirm({
          question: `Bạn có muốn xóa xe "${vehicle.name ?? vehicle.licensePlates ?? ''}"?`,
          confirmLabel: 'Xóa',
          cancelLabel: CANCEL_LABEL,
        });
        if (!confirmed) return;
        // An id is needed to name the vehicle in the request, so without one the flow ends in a
        // toast and the flag stays down.
        if (vehicle.id === undefined) {
          showToast(NO_VEHICLE_ID_MESSAGE);
          return;
        }
        // Set before the call, because the cubit may emit 'loading' before removeVehicle first
        // yields, and the listener would ignore it.
        removing.current = true;
        await editCubit.removeVehicle(vehicle.id);
      })();
    },
    [editCubit],
  );

  return (
    <MyScaffold
      appBar={<MyAppBar title={MY_VEHICLES_TITLE} />}
      body={
        <>
          <PairingOutcomeLine />
          <VehicleListBody
            state={state}
            positions={positions}
            retry={retry}
            retryPositions={retryPositions}
            remove={remove}
          />
        </>
      }
    />
  );
}

const REHEARSAL_VEHICLE = new Vehicle({
  id: 'rehearsal',
  name: MY_VEHICLES_TITLE,
  licensePlates: '30A-000.00',
});
/**
 * The key must equal the vehicle's id, or the row finds no position. The vehicle has no lat or lng
 * of its own, so its place text comes from here; time and clock are both 0, which makes the age
 * zero.
 */
const REHEARSAL_POSITIONS = VehiclePositionsState.loaded({
  rehearsal: { vehicleId: 'rehearsal', lat: '21.02851', lng: '105.85422', timeMs: 0 },
});
const nothing = () => undefined;

/** The page's look with one made-up vehicle and no state holder, to be drawn unseen (page-rehearsal.tsx). */
export function VehicleListRehearsal() {
  return (
    <MyScaffold
      appBar={<MyAppBar title={MY_VEHICLES_TITLE} />}
      body={
        <VehicleRows
          vehicles={[REHEARSAL_VEHICLE]}
          positions={REHEARSAL_POSITIONS}
          retryPositions={nothing}
          remove={nothing}
          nowMs={0}
        />
      }
    />
  );
}
