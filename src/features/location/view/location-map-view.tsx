/*
 * Shows one vehicle on a map whose engine is imported only when useLazyMap runs the creating
 * function, which keeps the map library out of the first load. The engine reports back through two
 * callbacks, and their flags, with the status, end up as data attributes on the wrapper.
 */
import { useEffect, useState } from 'react';

import { Settings } from '../../../configs/app-settings';
import { MapStatusOverlay } from '../../../shared_components/map-status-overlay';
import { useLazyMap } from '../../../shared_components/use-lazy-map';
import type { LocatedVehicle } from '../vehicle-position';

import './location-page.css';

declare global {
  interface Window {
    /** Dev server only: the location page's map, for browser tests. */
    __movraLocationMap?: unknown;
  }
}

/** The map, loaded with its library when the page opens; the vehicle's marker once its style is in. */
export function LocationMapView({ vehicle }: { vehicle: LocatedVehicle }) {
  // Starts false and is only ever set to true here, as is markerAdded, so neither attribute goes
  // back while the component stays mounted.
  const [styleLoaded, setStyleLoaded] = useState(false);
  const [markerAdded, setMarkerAdded] = useState(false);
  const { container, status, map } = useLazyMap(async (element) => {
    const { createLocationMap } = await import('../location-map-engine');
    return createLocationMap(element, vehicle, Settings.current, {
      onStyleLoaded: () => setStyleLoaded(true),
      onMarkerAdded: () => setMarkerAdded(true),
    });
  }, vehicle);
  useEffect(() => {
    // Vite replaces DEV with a constant, so a production build never sets this global.
    if (import.meta.env.DEV && map) window.__movraLocationMap = map;
  }, [map]);

  return (
    <div
      className="location-map"
      data-testid="location-map"
      data-status={status}
      data-style-loaded={styleLoaded}
      data-marker={markerAdded ? 'shown' : 'none'}
    >
      <div ref={container} className="location-map-canvas" />
      <MapStatusOverlay status={status} styleLoaded={styleLoaded} />
    </div>
  );
}
