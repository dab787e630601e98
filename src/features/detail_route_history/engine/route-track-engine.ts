/**
 * The map of one trip: its track as a line, a green start and a red end. Only
 * loaded with the detail page, like the location page's map.
 */
import { Marker, type LngLatBoundsLike } from 'maplibre-gl';

import type { MapSettings } from '../../../map/map-config';
import { createAppMap, type MapLibreMap } from '../../../map/map-kit';
import type { TrackPoint } from '../model/trip-detail-model';
import type { TripStop } from '../model/trip-replay';

const TRACK_SOURCE_ID = 'route-track';
const ENDS_SOURCE_ID = 'route-ends';
const TRACK_LAYER_ID = 'route-track-line';
const ENDS_LAYER_ID = 'route-ends-circles';
const START_COLOR = '#1E8E3E';
const END_COLOR = '#D42029';
const TRACK_COLOR = '#007EB8';
const STOP_COLOR = '#E8A317';
/** Room around the track when the map is fitted to it: the start and end labels, the attribution. */
const FIT_PADDING = { top: 50, right: 60, bottom: 60, left: 50 };
const SINGLE_POINT_ZOOM = 15;

/** A label on the map: the start, the end, a stop. */
export interface TrackLabel {
  readonly point: TrackPoint;
  readonly text: string;
  readonly kind: 'start' | 'end' | 'stop';
}

/** What the page draws besides the track. */
export interface TrackExtras {
  readonly labels: readonly TrackLabel[];
  readonly stops: readonly TripStop[];
}

export interface RouteTrackMap {
  readonly map: MapLibreMap;
  /** Moves the replay's marker, with its text, to `point`; none hides it. */
  setReplay(point: TrackPoint | undefined, text: string): void;
  remove(): void;
}

function labelMarker(label: TrackLabel): Marker {
  const element = document.createElement('div');
  element.className = `route-track-label route-track-label-${label.kind}`;
  element.textContent = label.text;
  return new Marker({ element, anchor: 'bottom', offset: [0, -8] }).setLngLat([
    label.point.lng,
    label.point.lat,
  ]);
}

export interface RouteTrackEvents {
  readonly onStreets: (streets: boolean) => void;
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
  extras: TrackExtras,
  settings: MapSettings,
  events: RouteTrackEvents,
): Promise<RouteTrackMap> {
  const first = points[0] ?? { lat: 0, lng: 0 };
  const last = points[points.length - 1] ?? first;
  const single = points.length < 2;
  const map = await createAppMap(
    container,
    settings,
    (style) => ({
      style,
      // Labels of the street style appear at once rather than fading in: the track is the point.
      fadeDuration: 0,
      ...(single
        ? { center: [first.lng, first.lat], zoom: SINGLE_POINT_ZOOM }
        : { bounds: boundsOf(points), fitBoundsOptions: { padding: FIT_PADDING } }),
    }),
    events.onStreets,
  );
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
          ...extras.stops.map((point) => ({ end: 'stop', point })),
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
        'circle-color': [
          'match',
          ['get', 'end'],
          'start',
          START_COLOR,
          'stop',
          STOP_COLOR,
          END_COLOR,
        ],
        'circle-stroke-color': '#FFFFFF',
        'circle-stroke-width': 2,
      },
    });
    for (const label of extras.labels) labelMarker(label).addTo(map);
    events.onStyleLoaded();
    map.once('idle', () => events.onTrackDrawn());
  });

  const replayElement = document.createElement('div');
  replayElement.className = 'route-track-replay';
  replayElement.dataset['testid'] = 'replay-marker';
  const replayText = document.createElement('span');
  replayElement.append(replayText);
  const replay = new Marker({ element: replayElement, anchor: 'center' });
  let replayShown = false;
  return {
    map,
    setReplay(point, text) {
      if (!point) {
        replay.remove();
        replayShown = false;
        return;
      }
      replay.setLngLat([point.lng, point.lat]);
      if (replayText.textContent !== text) replayText.textContent = text;
      if (!replayShown) {
        replay.addTo(map);
        replayShown = true;
      }
    },
    remove: () => map.remove(),
  };
}
