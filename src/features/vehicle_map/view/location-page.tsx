import type { EdgeInsets } from '../../../configs/app-theme';
import { MyAppBar } from '../../../shared_components/my-app-bar';
import { MyScaffold } from '../../../shared_components/my-scaffold';
import { LOCATION_TITLE, locationSubtitle, type LocatedVehicle } from '../model/vehicle-position';

import { LocationMapView } from './location-map-view';

/** The map reaches the page's edges. */
const NO_MARGIN: EdgeInsets = { left: 0, top: 0, right: 0, bottom: 0 };

/** Where one vehicle is: a map centred on it with its marker, under a bar that names it. */
export function LocationPage({ vehicle }: { vehicle: LocatedVehicle }) {
  return (
    <MyScaffold
      margin={NO_MARGIN}
      appBar={<MyAppBar title={LOCATION_TITLE} subtitle={locationSubtitle(vehicle)} />}
      body={<LocationMapView vehicle={vehicle} />}
    />
  );
}
