/**
 * The vector map of the location page. Only this module imports the map
 * library, and the page loads it with a dynamic import, so the library, its
 * worker and its CSS stay out of the first screen.
 */

import {
  locationMapOptions,
  MARKER_IMAGE_ID,
  MARKER_IMAGE_URL,
  MARKER_LAYER_ID,
  MARKER_SOURCE_ID,
  type MapSettings,
} from '../../../map/map-config';
import type { LatLng } from '../../../map/map-config';
import { createAppMap, type MapLibreMap } from '../../../map/map-kit';
import { Logger } from '../../../utils/helpers/logger';
import { vehiclePosition, type LocatedVehicle } from '../model/vehicle-position';

/** The marker image is drawn at twice the density, so its 64 pixels show as 32. */
const MARKER_PIXEL_RATIO = 2;
/** Shown instead when the marker image cannot be loaded, so the position is never lost. */
const FALLBACK_MARKER_COLOR = '#D42029';

export interface LocationMapEvents {
  /** Whether the style has streets, told before the map is made. */
  readonly onStreets: (streets: boolean) => void;
  /** The style has loaded and the marker is on its way. */
  onStyleLoaded(): void;
  /** The marker has been drawn. */
  onMarkerAdded(): void;
}

async function addSymbol(
  map: MapLibreMap,
  position: LatLng,
  isRemoved: () => boolean,
): Promise<void> {
  let image: HTMLImageElement | ImageBitmap | undefined;
  try {
    image = (await map.loadImage(MARKER_IMAGE_URL)).data;
  } catch (error) {
    Logger.d('MAP', `marker image ${MARKER_IMAGE_URL} not loaded: ${String(error)}`);
  }
  // The page may have closed while the image loaded.
  if (isRemoved()) return;
  map.addSource(MARKER_SOURCE_ID, {
    type: 'geojson',
    data: {
      type: 'Feature',
      geometry: { type: 'Point', coordinates: [position.lng, position.lat] },
      properties: {},
    },
  });
  if (image) {
    map.addImage(MARKER_IMAGE_ID, image, { pixelRatio: MARKER_PIXEL_RATIO });
    map.addLayer({
      id: MARKER_LAYER_ID,
      type: 'symbol',
      source: MARKER_SOURCE_ID,
      layout: {
        'icon-image': MARKER_IMAGE_ID,
        'icon-allow-overlap': true,
        'icon-ignore-placement': true,
      },
    });
  } else {
    map.addLayer({
      id: MARKER_LAYER_ID,
      type: 'circle',
      source: MARKER_SOURCE_ID,
      paint: {
        'circle-radius': 8,
        'circle-color': FALLBACK_MARKER_COLOR,
        'circle-stroke-color': '#FFFFFF',
        'circle-stroke-width': 2,
      },
    });
  }
}

/**
 * Draws the map centred on the vehicle and, once the style has loaded, one
 * marker at its position. Throws when the browser cannot draw a map (no WebGL).
 */
export async function createLocationMap(
  container: HTMLElement,
  vehicle: LocatedVehicle,
  settings: MapSettings,
  events: LocationMapEvents,
): Promise<MapLibreMap> {
  const map = await createAppMap(
    container,
    settings,
    (style) => locationMapOptions(vehiclePosition(vehicle), settings, style),
    events.onStreets,
  );
  let removed = false;
  map.once('remove', () => {
    removed = true;
  });
  map.once('load', () => {
    addSymbol(map, vehiclePosition(vehicle), () => removed).then(
      () => {
        // Told once the marker has been drawn, not merely added.
        if (!removed && map.getLayer(MARKER_LAYER_ID)) {
          map.once('idle', () => events.onMarkerAdded());
        }
      },
      (error: unknown) => Logger.d('MAP', error),
    );
    Logger.d('Latlng', vehicle.lat ?? 'null');
    events.onStyleLoaded();
  });
  return map;
}

export type { MapLibreMap };
