import { AppColors } from '../../../configs/app-colors';
import { AppFont } from '../../../configs/app-font';
import { AppNavigator } from '../../../navigator/app-navigator';
import { ButtonPrimary } from '../../../shared_components/button-primary';
import { showError } from '../../../shared_components/dialogs';
import type { Vehicle } from '../../home/model/vehicle';

const PAIR_LABEL = 'Ghép nối';
const LOCATION_LABEL = 'Vị trí';
/** A vehicle from the server without an id cannot be named in a pairing request. */
const NO_VEHICLE_ID_MESSAGE = 'Xe này chưa có mã, không thể ghép nối';

function openScanner(vehicle: Vehicle): void {
  if (vehicle.id === undefined) {
    showError(NO_VEHICLE_ID_MESSAGE);
    return;
  }
  void AppNavigator.pushWith('/qrCodeScannerScreen', vehicle.id);
}

/** One vehicle: its name and plate, and the ways to pair it and to see it on the map. */
export function VehicleListItem({ vehicle }: { vehicle: Vehicle }) {
  return (
    <li className="vehicle-list-item" data-vehicle-id={vehicle.id ?? ''}>
      <p className="vehicle-list-item-name" style={AppFont.t.s(16).w600.css}>
        {vehicle.name ?? ''}
      </p>
      <p className="vehicle-list-item-plate" style={AppFont.t.s(14).w400.css}>
        {vehicle.licensePlates ?? ''}
      </p>
      <div className="vehicle-list-item-actions">
        <div className="vehicle-list-item-action">
          <ButtonPrimary
            label={PAIR_LABEL}
            background={AppColors.primary}
            onPressed={() => openScanner(vehicle)}
          />
        </div>
        <div className="vehicle-list-item-action">
          <ButtonPrimary
            label={LOCATION_LABEL}
            background={AppColors.blue007EB8}
            onPressed={() => void AppNavigator.pushWith('/locationinfor', vehicle)}
          />
        </div>
      </div>
    </li>
  );
}
