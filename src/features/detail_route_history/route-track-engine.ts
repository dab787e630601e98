/**
 * The map of one trip: its track as a line, a green start and a red end. Only
 * loaded with the detail page, like the location page's map.
 */
import type { LngLatBoundsLike } from 'maplibre-gl';

import type { MapSettings } from '../location/location-map-config';
import { createAppMap, type MapLibreMap } from '../location/map-kit';

import type { TrackPoint } from './model/trip-detail-model';

const TRACK_SOURCE_ID = 'route-track';
const ENDS_SOURCE_ID = 'route-ends';
export const TRACK_LAYER_ID = 'route-track-line';
const ENDS_LAYER_ID = 'route-ends-circles';
const START_COLOR = '#1E8E3E';
const END_COLOR = '#D42029';
const TRACK_COLOR = '#007EB8';
/** Room around the track when the map is fitted to it, in pixels. */
const FIT_PADDING_PX = 40;
const SINGLE_POINT_ZOOM = 15;

export interface RouteTrackEvents {
  onStyleLoaded(): void;
  /** The track and its ends have been drawn. */
  onTrackDrawn(): void;
}

function boundsOf(points: readonly TrackPoint[]): LngLatBoundsLike {
  let west = Infinity;
  let south = Infinity;
  let east = -Infinity;
  let north = -Infinity;
  for (const { lat, lng } of points) {
    if (lng < west) west = lng;
    if (lng > east) east = lng;
    if (lat < south) south = lat;
    if (lat > north) north = lat;
  }
  return [
    [west, south],
    [east, north],
  ];
}

/** Draws the track; throws when the browser cannot draw a map (no WebGL). */
export async function createRouteTrackMap(
  container: HTMLElement,
  points: readonly TrackPoint[],
  settings: MapSettings,
  events: RouteTrackEvents,
): Promise<MapLibreMap> {
  const first = points[0] ?? { lat: 0, lng: 0 };
  const last = points[points.length - 1] ?? first;
  const single = points.length < 2;
  const map = await createAppMap(container, settings, (style) => ({
    style,
    // Labels of the street style appear at once rather than fading in: the track is the point.
    fadeDuration: 0,
    ...(single
      ? { center: [first.lng, first.lat], zoom: SINGLE_POINT_ZOOM }
      : { bounds: boundsOf(points), fitBoundsOptions: { padding: FIT_PADDING_PX } }),
  }));
  map.once('load', () => {
    map.addSource(TRACK_SOURCE_ID, {
      type: 'geojson',
      data: {
        type: 'Feature',
        properties: {},
        geometry: { type: 'LineString', coordinates: points.map(({ lng, lat }) => [lng, lat]) },
      },
    });
    map.addSource(ENDS_SOURCE_ID, {
      type: 'geojson',
      data: {
        type: 'FeatureCollection',
        features: [
          { end: 'start', point: first },
          { end: 'end', point: last },
        ].map(({ end, point }) => ({
          type: 'Feature',
          properties: { end },
          geometry: { type: 'Point', coordinates: [point.lng, point.lat] },
        })),
      },
    });
    map.addLayer({
      id: TRACK_LAYER_ID,
      type: 'line',
      source: TRACK_SOURCE_ID,
      layout: { 'line-join': 'round', 'line-cap': 'round' },
      paint: { 'line-color': TRACK_COLOR, 'line-width': 4 },
    });
    map.addLayer({
      id: ENDS_LAYER_ID,
      type: 'circle',
      source: ENDS_SOURCE_ID,
      paint: {
        'circle-radius': 8,
        'circle-color': ['match', ['get', 'end'], 'start', START_COLOR, END_COLOR],
        'circle-stroke-color': '#FFFFFF',
        'circle-stroke-width': 2,
      },
    });
    events.onStyleLoaded();
    map.once('idle', () => events.onTrackDrawn());
  });
  return map;
}
