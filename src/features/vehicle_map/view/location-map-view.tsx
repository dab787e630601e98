/*
 * Shows one vehicle on a lazily loaded map and mirrors the map's progress into React state. The
 * engine reports through three callbacks whether there are streets, that the style has loaded and
 * that the marker is drawn. That state feeds the status overlay, the data attributes on the
 * wrapper and a text fallback that gives the coordinates when the map has no streets.
 */
import { useEffect, useState } from 'react';

import { Settings } from '../../../configs/app-settings';
import { MapStatusOverlay } from '../../../shared_components/map-status-overlay';
import { useLazyMap } from '../../../shared_components/use-lazy-map';
import { coordinatesText } from '../../../utils/helpers/number-text';
import { vehiclePosition, type LocatedVehicle } from '../model/vehicle-position';

import './location-page.css';

declare global {
  interface Window {
    /** The location page's map, for browser tests and benches. */
    __movraLocationMap?: unknown;
  }
}

/** The map, loaded with its library when the page opens; the vehicle's marker once its style is in. */
export function LocationMapView({ vehicle }: { vehicle: LocatedVehicle }) {
  const [styleLoaded, setStyleLoaded] = useState(false);
  const [markerAdded, setMarkerAdded] = useState(false);
  // Undefined until the engine reports, so "not known yet" stays distinct from "no streets"; the
  // coordinates below appear only on an explicit false.
  const [streets, setStreets] = useState<boolean>();
  const { container, status, map } = useLazyMap(async (element) => {
    // Imported inside the callback, so the map library is fetched only when a map is really
    // wanted; a static import would pull it into this module's own chunk.
    const { createLocationMap } = await import('../engine/location-map-engine');
    return createLocationMap(element, vehicle, Settings.current, {
      onStreets: setStreets,
      onStyleLoaded: () => setStyleLoaded(true),
      // Arrives after the style event, once the map has gone idle with the marker layer present.
      onMarkerAdded: () => setMarkerAdded(true),
    });
  }, vehicle);
  useEffect(() => {
    if (map) window.__movraLocationMap = map;
  }, [map]);

  return (
    <div
      className="location-map"
      data-testid="location-map"
      data-status={status}
      data-style-loaded={styleLoaded}
      data-marker={markerAdded ? 'shown' : 'none'}
      data-streets={streets === undefined ? 'unknown' : String(streets)}
    >
      <div ref={container} className="location-map-canvas" />
      <MapStatusOverlay status={status} styleLoaded={styleLoaded} streets={streets} />
      {streets === false && status !== 'failed' ? (
        // Without streets the numbers are what tells where the vehicle is.
        <p className="location-map-coordinates" data-testid="vehicle-coordinates">
          <span className="location-map-coordinates-name">{vehicle.name ?? ''}</span>{' '}
          <span>{coordinatesText(vehiclePosition(vehicle))}</span>
        </p>
      ) : null}
    </div>
  );
}
