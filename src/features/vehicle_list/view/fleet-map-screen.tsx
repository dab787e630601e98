/*
 * Shows the owner's vehicles on a live map, with a count of those lacking a position and a card
 * for the tapped one. Vehicles come from one cubit and last seen places from another; both are
 * asked for again when the page opens. Positions bypass React: each state change only hands the
 * map a function, which it calls when it next draws. The page itself renders again for the list,
 * the clock, a tap, the map's own reports or a changed count.
 */
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';

import { Settings } from '../../../configs/app-settings';
import { FLEET_MAP_TITLE } from '../../../configs/app-texts';
import type { EdgeInsets } from '../../../configs/app-theme';
import { MapStatusOverlay } from '../../../shared_components/map-status-overlay';
import { MyAppBar } from '../../../shared_components/my-app-bar';
import { MyScaffold } from '../../../shared_components/my-scaffold';
import { useLazyMap } from '../../../shared_components/use-lazy-map';
import { useCubit, useCubitState } from '../../../utils/helpers/cubit-react';
import { countText } from '../../../utils/helpers/number-text';
import { HomeCubit } from '../../home/cubit/home-cubit';
import type { Vehicle } from '../../home/model/vehicle';
import { VehiclePositionsCubit } from '../cubit/vehicle-positions-cubit';
import type { LastSeenByVehicle, VehiclePositionsState } from '../cubit/vehicle-positions-state';
import { fleetVehicles, unplacedCount } from '../model/fleet-vehicles';

import { FleetVehicleCard } from './fleet-vehicle-card';
import { useFrameListenable } from './use-frame-listenable';
import { useNow } from './use-now';
import './fleet-map-screen.css';

/** The map reaches the page's edges. */
const NO_MARGIN: EdgeInsets = { left: 0, top: 0, right: 0, bottom: 0 };
/** How often the map looks again at how old each position is. */
const AGE_CHECK_MS = 15_000;
/**
 * One shared object, so the initial state gives the same reference on each call.
 */
const NO_POSITIONS: LastSeenByVehicle = {};

/**
 * A failure state carries positions too, so a failed fetch leaves the known places on the map.
 */
function seenOf(state: VehiclePositionsState): LastSeenByVehicle {
  return state.type === 'initial' ? NO_POSITIONS : state.positions;
}

declare global {
  interface Window {
    /** Dev server and benches: the fleet map, for measuring. */
    __movraFleetMap?: unknown;
  }
}

/** Every vehicle of the owner on one map, live; a tap opens the vehicle's card. */
export function FleetMapScreen() {
  const homeCubit = useCubit(HomeCubit);
  const home = useCubitState(homeCubit);
  const positionsCubit = useCubit(VehiclePositionsCubit);
  const nowMs = useNow(AGE_CHECK_MS);
  const [selectedId, setSelectedId] = useState<string>();
  const [streets, setStreets] = useState<boolean>();
  const [styleLoaded, setStyleLoaded] = useState(false);
  const [drawn, setDrawn] = useState<number>();

  // `fetchPositions` also registers the live listeners the first time it runs, so live updates
  // depend on this call or an earlier one.
  useEffect(() => {
    void homeCubit.refreshVehicles();
    void positionsCubit.fetchPositions();
  }, [homeCubit, positionsCubit]);

  // The memo keeps one array per home state. A fresh `[]` at each render would change `drawable`
  // and run the map effect again every time.
  const vehicles: readonly Vehicle[] = useMemo(
    () => (home.type === 'fetchVehiclesSuccess' ? (home.vehicles ?? []) : []),
    [home],
  );
  // Positions stream in by the hundred each second: the page draws again only when the count
  // of vehicles without one changes; the map reads them itself, in batches.
  const unplaced = useFrameListenable(positionsCubit, () =>
    unplacedCount(vehicles, seenOf(positionsCubit.state)),
  );
  // Reads the cubit's state and the clock when called, not when created, so a late call still gets
  // the newest places.
  const drawable = useCallback(
    () => fleetVehicles(vehicles, seenOf(positionsCubit.state), Date.now()),
    [vehicles, positionsCubit],
  );
  // The map's code comes later than the page: it starts with the vehicles known by then.
  const drawableLatest = useRef(drawable);
  // Without a dependency list this runs after every render, keeping the ref on the newest
  // `drawable`.
  useLayoutEffect(() => {
    drawableLatest.current = drawable;
  });

  const { container, status, map } = useLazyMap(async (element) => {
    // The ref is read only after this import resolves, so vehicles that arrived during the
    // download are in the first picture.
    const { createFleetMap } = await import('../engine/fleet-map-engine');
    return createFleetMap(element, drawableLatest.current(), Settings.current, {
      onStreets: setStreets,
      onStyleLoaded: () => setStyleLoaded(true),
      onMarkersDrawn: setDrawn,
      onSelect: setSelectedId,
    });
  }, 'fleet');
  // `nowMs` is not used inside, but each tick of it pushes again: a silent vehicle then turns grey
  // with no live event to prompt a redraw.
  useEffect(() => {
    if (!map) return;
    // Passes the function, not its result. With 300 vehicles the map draws at most every 600 ms,
    // and the events between two draws cost one read.
    const push = () => map.setVehicles(drawable);
    push();
    return positionsCubit.subscribe(push);
  }, [map, drawable, positionsCubit, nowMs]);
  useEffect(() => {
    if (map) window.__movraFleetMap = map.map;
  }, [map]);

  // Looked up by id at each render, so the card follows a refreshed list and goes away when its
  // vehicle is no longer there.
  const selected = vehicles.find((vehicle) => vehicle.id === selectedId);
  return (
    <MyScaffold
      margin={NO_MARGIN}
      appBar={<MyAppBar title={FLEET_MAP_TITLE} />}
      body={
        <div className="fleet-map-page">
          <div
            className="fleet-map"
            data-testid="fleet-map"
            data-status={status}
            data-streets={streets === undefined ? 'unknown' : String(streets)}
            data-markers={drawn ?? 'none'}
            data-style-loaded={styleLoaded}
          >
            <div ref={container} className="fleet-map-canvas" />
            <MapStatusOverlay status={status} styleLoaded={styleLoaded} streets={streets} />
          </div>
          {unplaced > 0 ? (
            <p className="fleet-map-unplaced">{`${countText(unplaced)} xe chưa có vị trí`}</p>
          ) : null}
          {selected ? (
            <FleetVehicleCard
              vehicle={selected}
              positions={positionsCubit}
              nowMs={nowMs}
              onClose={() => setSelectedId(undefined)}
            />
          ) : null}
        </div>
      }
    />
  );
}
