/*
 * Draws one row of the vehicle list from its props alone, holding no state and subscribing to
 * nothing. The parent hands in the vehicle, its last position and the clock value; the row derives
 * staleness and the texts from these. Page buttons go through the shared vehicle actions, rename
 * pushes its own route with the vehicle, and removal is handed back to the parent, which asks and
 * sends the request.
 */
import { memo } from 'react';

import { AppColors } from '../../../configs/app-colors';
import { AppFont } from '../../../configs/app-font';
import { AppNavigator } from '../../../navigator/app-navigator';
import { ButtonPrimary } from '../../../shared_components/button-primary';
import type { Vehicle } from '../../home/model/vehicle';
import { isStale } from '../cubit/vehicle-positions-cubit';
import type { LastSeen } from '../model/last-seen';
import { lastSeenPlaceText, lastSeenTimeText, STALE_TEXT } from '../model/last-seen-text';

import {
  HISTORY_LABEL,
  LOCATION_LABEL,
  openHistory,
  openLocation,
  openScanner,
} from './vehicle-actions';

const PAIR_LABEL = 'Ghép nối';
const RENAME_LABEL = 'Đổi tên';
const REMOVE_LABEL = 'Xóa xe';

export interface VehicleListItemProps {
  readonly vehicle: Vehicle;
  /**
   * Undefined when no live position is known; the place then comes from the vehicle's own lat and
   * lng. Since memo compares by reference, a row is skipped only if its unchanged position is
   * still the same object.
   */
  readonly seen: LastSeen | undefined;
  /**
   * One value is shared by all rows, so each new tick redraws every row on screen, which is what
   * lets the ages and the stale mark move on.
   */
  readonly nowMs: number;
  /**
   * Must be the same function from one draw to the next: a fresh closure each time would make memo
   * redraw every row.
   */
  readonly onRemove: (vehicle: Vehicle) => void;
}

/**
 * One vehicle: name, plate, where and when it was last seen, its three pages, rename and remove.
 * Drawn again only when its own values change: a live position redraws one item, not the list.
 */
export const VehicleListItem = memo(function VehicleListItem({
  vehicle,
  seen,
  nowMs,
  onRemove,
}: VehicleListItemProps) {
  // Without a position or without its time there is no age, so the row is not marked stale.
  const stale = seen !== undefined && seen.timeMs !== undefined && isStale(seen, nowMs);
  return (
    <li className="vehicle-list-item" data-vehicle-id={vehicle.id ?? ''}>
      <p className="vehicle-list-item-name" style={AppFont.t.s(16).w600.css}>
        {vehicle.name ?? ''}
      </p>
      <p className="vehicle-list-item-plate" style={AppFont.t.s(14).w400.css}>
        {vehicle.licensePlates ?? ''}
      </p>
      <p
        className="vehicle-list-item-seen"
        data-testid="last-seen"
        data-stale={stale}
        style={AppFont.t.s(13).w400.css}
      >
        <span className="vehicle-list-item-place">
          {lastSeenPlaceText(seen?.lat ?? vehicle.lat, seen?.lng ?? vehicle.lng)}
        </span>
        <span className="vehicle-list-item-time">
          <span>{lastSeenTimeText(seen)}</span>
          {stale ? (
            <>
              {' '}
              <span>· {STALE_TEXT}</span>
            </>
          ) : null}
        </span>
      </p>
      <div className="vehicle-list-item-actions">
        <ButtonPrimary
          className="vehicle-list-item-action"
          label={PAIR_LABEL}
          background={AppColors.primary}
          onPressed={() => openScanner(vehicle)}
        />
        <ButtonPrimary
          className="vehicle-list-item-action"
          label={LOCATION_LABEL}
          background={AppColors.blue007EB8}
          onPressed={() => openLocation(vehicle, seen)}
        />
        <ButtonPrimary
          className="vehicle-list-item-action"
          label={HISTORY_LABEL}
          background={AppColors.blue007EB8}
          onPressed={() => openHistory(vehicle)}
        />
      </div>
      <div className="vehicle-list-item-edits">
        <button
          type="button"
          className="vehicle-list-item-edit"
          onClick={() => void AppNavigator.pushWith('/renameVehicleScreen', vehicle)}
        >
          {RENAME_LABEL}
        </button>
        <button
          type="button"
          className="vehicle-list-item-edit vehicle-list-item-remove"
          onClick={() => onRemove(vehicle)}
        >
          {REMOVE_LABEL}
        </button>
      </div>
    </li>
  );
});
