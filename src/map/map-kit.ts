/**
 * What every map of the app shares: the library's worker, the style chosen
 * by the settings (with its offline fallback), Vietnamese control labels, and
 * zoom buttons with the compass. Only the map pages' engines import this, and
 * they are loaded on demand.
 */
import { Map as MapLibreMap, NavigationControl, setWorkerUrl, type MapOptions } from 'maplibre-gl';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';
import 'maplibre-gl/dist/maplibre-gl.css';

import { Logger } from '../utils/helpers/logger';

import { accessTokenTransform, type MapSettings } from './map-config';
import { MAP_LOCALE_VI, resolveMapStyle, type MapStyle } from './map-style';

// Under Vite the library cannot find its worker by itself.
setWorkerUrl(workerUrl);

/**
 * A map in `container` with the app's style, labels and controls; `style` is resolved first, and
 * `onStreets` hears whether it has streets before the map is made.
 */
export async function createAppMap(
  container: HTMLElement,
  settings: MapSettings,
  options: (style: MapStyle) => Omit<MapOptions, 'container'>,
  onStreets?: (streets: boolean) => void,
): Promise<MapLibreMap> {
  const { style, streets } = await resolveMapStyle(settings);
  onStreets?.(streets);
  const map = new MapLibreMap({
    container,
    transformRequest: accessTokenTransform(settings.mapStyleUrl, settings.mapAccessToken),
    // Folded into its "i": markers and the track near the corner stay in view.
    attributionControl: { compact: true },
    ...options(style),
    locale: MAP_LOCALE_VI,
  });
  map.addControl(new NavigationControl({ showCompass: true, showZoom: true }), 'top-right');
  map.on('error', (event) => Logger.d('MAP', event.error));
  return map;
}

export type { MapLibreMap };
