/**
 * Every vehicle of the owner on one map: one clustered GeoJSON source (the library's worker makes
 * the clusters), redrawn in one batch per animation frame, and for a large fleet no more than once
 * a second, however many positions arrive: 500 vehicles moving each second would otherwise redraw
 * the map at every frame.
 * Plates and cluster counts are drawn as images on demand: the offline style has no fonts.
 */
import type { GeoJSONSource, LngLatBoundsLike, MapGeoJSONFeature } from 'maplibre-gl';

import type { MapSettings } from '../../../map/map-config';
import { createAppMap, type MapLibreMap } from '../../../map/map-kit';

/** What the map draws of one vehicle. */
export interface FleetVehicle {
  readonly id: string;
  readonly plate: string;
  readonly lat: number;
  readonly lng: number;
  /** Not confirmed for a while: drawn grey, as the list marks it. */
  readonly stale: boolean;
}

export interface FleetMapEvents {
  readonly onStreets: (streets: boolean) => void;
  onStyleLoaded(): void;
  /** The markers of the vehicles last handed over are on screen. */
  onMarkersDrawn(count: number): void;
  /** A tap on a vehicle, or beside every vehicle (none). */
  onSelect(vehicleId: string | undefined): void;
}

export interface FleetMap {
  readonly map: MapLibreMap;
  /** The newest vehicles are read by `read` when the next batch is drawn. */
  setVehicles(read: () => readonly FleetVehicle[]): void;
  remove(): void;
}

const SOURCE_ID = 'fleet';
const CLUSTER_LAYER = 'fleet-clusters';
const COUNT_LAYER = 'fleet-cluster-counts';
const MARKER_LAYER = 'fleet-markers';
const PLATE_LAYER = 'fleet-plates';
const LIVE_COLOR = '#D42029';
const STALE_COLOR = '#8A8A8A';
const CLUSTER_COLOR = '#007EB8';
/**
 * Room around the vehicles when the map is fitted to them: a plate above its dot clears the line
 * at the top, the controls on the right and the attribution at the bottom.
 */
const FIT_PADDING = { top: 100, right: 60, bottom: 50, left: 50 };
const SINGLE_VEHICLE_ZOOM = 13;
const NO_VEHICLE_VIEW = { center: [106, 16] as [number, number], zoom: 4.5 };
const IMAGE_PIXEL_RATIO = 2;
/**
 * A moving vehicle's marker steps at most this often, and a position is at most this late on
 * screen: from a quarter of a second for a few vehicles to a second for some hundreds, as each
 * drawing of the map costs about as much as the vehicles it holds.
 */
const MIN_REDRAW_MS = 250;
const MAX_REDRAW_MS = 1000;
const REDRAW_MS_PER_VEHICLE = 2;
const PLATE_IMAGE = 'plate-';
const COUNT_IMAGE = 'count-';

function featureCollection(vehicles: readonly FleetVehicle[]): GeoJSON.FeatureCollection {
  return {
    type: 'FeatureCollection',
    features: vehicles.map((vehicle) => ({
      type: 'Feature',
      properties: { id: vehicle.id, plate: vehicle.plate, stale: vehicle.stale },
      geometry: { type: 'Point', coordinates: [vehicle.lng, vehicle.lat] },
    })),
  };
}

function boundsOf(vehicles: readonly FleetVehicle[]): LngLatBoundsLike {
  let west = Infinity;
  let south = Infinity;
  let east = -Infinity;
  let north = -Infinity;
  for (const { lat, lng } of vehicles) {
    west = Math.min(west, lng);
    east = Math.max(east, lng);
    south = Math.min(south, lat);
    north = Math.max(north, lat);
  }
  return [
    [west, south],
    [east, north],
  ];
}

/** One canvas for every label: a plate is drawn once, when the map first lays it out. */
let labelCanvas: HTMLCanvasElement | undefined;

/** A rounded label: the plate in white on the marker's colour, or a cluster's count on blue. */
function labelImage(text: string, background: string, round: boolean): ImageData | undefined {
  labelCanvas ??= document.createElement('canvas');
  const context = labelCanvas.getContext('2d', { willReadFrequently: true });
  if (!context) return undefined;
  const font = `600 ${13 * IMAGE_PIXEL_RATIO}px system-ui, sans-serif`;
  context.font = font;
  const height = (round ? 30 : 22) * IMAGE_PIXEL_RATIO;
  const width = Math.max(
    height,
    Math.ceil(context.measureText(text).width) + 14 * IMAGE_PIXEL_RATIO,
  );
  // Growing the canvas clears it and its settings; a label only needs its own corner cleared.
  if (labelCanvas.width < width || labelCanvas.height < height) {
    labelCanvas.width = Math.max(labelCanvas.width, width);
    labelCanvas.height = Math.max(labelCanvas.height, height);
  }
  context.clearRect(0, 0, width, height);
  context.font = font;
  context.fillStyle = background;
  context.strokeStyle = '#FFFFFF';
  context.lineWidth = 2 * IMAGE_PIXEL_RATIO;
  context.beginPath();
  context.roundRect(1, 1, width - 2, height - 2, round ? height / 2 : 5 * IMAGE_PIXEL_RATIO);
  context.fill();
  context.stroke();
  context.fillStyle = '#FFFFFF';
  context.textAlign = 'center';
  context.textBaseline = 'middle';
  context.fillText(text, width / 2, height / 2 + IMAGE_PIXEL_RATIO);
  return context.getImageData(0, 0, width, height);
}

/**
 * Makes the images the layers ask for, "plate-<l|s>-<plate>" and "count-<n>", while the map waits
 * for them: the markers come with their labels in the same layout, with no second pass.
 */
function drawMissingImages(map: MapLibreMap): void {
  map.setMissingStyleImageResolver((id) => {
    if (map.hasImage(id)) return;
    let image: ImageData | undefined;
    if (id.startsWith(PLATE_IMAGE)) {
      const stale = id.charAt(PLATE_IMAGE.length) === 's';
      image = labelImage(id.slice(PLATE_IMAGE.length + 2), stale ? STALE_COLOR : LIVE_COLOR, false);
    } else if (id.startsWith(COUNT_IMAGE)) {
      image = labelImage(id.slice(COUNT_IMAGE.length), CLUSTER_COLOR, true);
    }
    if (image) map.addImage(id, image, { pixelRatio: IMAGE_PIXEL_RATIO });
  });
}

/**
 * Clusters and vehicles share one drawing program: radius and colour are read per feature in both
 * layers. Layers whose properties differ in kind need a program each, compiled before the first
 * picture that has them.
 */
type CirclePaint = Extract<Parameters<MapLibreMap['addLayer']>[0], { type: 'circle' }>['paint'];
const CIRCLE_PAINT = {
  'circle-radius': [
    'case',
    ['has', 'point_count'],
    ['step', ['get', 'point_count'], 22, 50, 28, 200, 34],
    7,
  ],
  'circle-color': [
    'case',
    ['has', 'point_count'],
    CLUSTER_COLOR,
    ['case', ['get', 'stale'], STALE_COLOR, LIVE_COLOR],
  ],
} satisfies CirclePaint;

function addLayers(map: MapLibreMap, vehicles: readonly FleetVehicle[]): void {
  map.addSource(SOURCE_ID, {
    type: 'geojson',
    data: featureCollection(vehicles),
    cluster: true,
    clusterRadius: 48,
    clusterMaxZoom: 14,
  });
  map.addLayer({
    id: CLUSTER_LAYER,
    type: 'circle',
    source: SOURCE_ID,
    filter: ['has', 'point_count'],
    paint: { ...CIRCLE_PAINT, 'circle-opacity': 0.25 },
  });
  map.addLayer({
    id: COUNT_LAYER,
    type: 'symbol',
    source: SOURCE_ID,
    filter: ['has', 'point_count'],
    layout: {
      'icon-image': ['concat', COUNT_IMAGE, ['to-string', ['get', 'point_count_abbreviated']]],
      'icon-allow-overlap': true,
    },
  });
  map.addLayer({
    id: MARKER_LAYER,
    type: 'circle',
    source: SOURCE_ID,
    filter: ['!', ['has', 'point_count']],
    paint: { ...CIRCLE_PAINT, 'circle-stroke-color': '#FFFFFF', 'circle-stroke-width': 2 },
  });
  map.addLayer({
    id: PLATE_LAYER,
    type: 'symbol',
    source: SOURCE_ID,
    filter: ['!', ['has', 'point_count']],
    layout: {
      'icon-image': [
        'concat',
        PLATE_IMAGE,
        ['case', ['get', 'stale'], 's-', 'l-'],
        ['get', 'plate'],
      ],
      'icon-anchor': 'bottom',
      'icon-offset': [0, -10],
      'icon-allow-overlap': true,
    },
  });
}

function vehicleIdOf(features: readonly MapGeoJSONFeature[]): string | undefined {
  const id: unknown = features[0]?.properties['id'];
  return typeof id === 'string' ? id : undefined;
}

/** A tap on a cluster zooms into it: a view the user chose, as a pan or a zoom is. */
function listenToTaps(map: MapLibreMap, events: FleetMapEvents, onZoomIn: () => void): void {
  map.on('click', (event) => {
    if (!map.getLayer(MARKER_LAYER)) return;
    const box: [[number, number], [number, number]] = [
      [event.point.x - 12, event.point.y - 12],
      [event.point.x + 12, event.point.y + 12],
    ];
    const vehicles = map.queryRenderedFeatures(box, { layers: [PLATE_LAYER, MARKER_LAYER] });
    if (vehicles.length > 0) {
      events.onSelect(vehicleIdOf(vehicles));
      return;
    }
    const cluster = map.queryRenderedFeatures(box, { layers: [CLUSTER_LAYER] })[0];
    const clusterId: unknown = cluster?.properties['cluster_id'];
    if (cluster?.geometry.type === 'Point' && typeof clusterId === 'number') {
      const center = cluster.geometry.coordinates as [number, number];
      const source = map.getSource<GeoJSONSource>(SOURCE_ID);
      onZoomIn();
      source?.getClusterExpansionZoom(clusterId).then(
        (zoom) => map.easeTo({ center, zoom }),
        () => undefined,
      );
      return;
    }
    events.onSelect(undefined);
  });
}

/** The camera that shows every vehicle; none for no vehicle. */
function viewOf(
  vehicles: readonly FleetVehicle[],
): { center: [number, number]; zoom: number } | { bounds: LngLatBoundsLike } | undefined {
  const [first] = vehicles;
  if (!first) return undefined;
  if (vehicles.length === 1) return { center: [first.lng, first.lat], zoom: SINGLE_VEHICLE_ZOOM };
  return { bounds: boundsOf(vehicles) };
}

const FIT_OPTIONS = { padding: FIT_PADDING, maxZoom: 15 };

function fitAll(map: MapLibreMap, vehicles: readonly FleetVehicle[]): void {
  const view = viewOf(vehicles);
  if (!view) return;
  if ('bounds' in view) map.fitBounds(view.bounds, { ...FIT_OPTIONS, duration: 0 });
  else map.jumpTo(view);
}

/**
 * Draws the vehicles, fitted into view at the first that have a position, and fitted again when
 * the map changes size until the user moves it.
 */
export async function createFleetMap(
  container: HTMLElement,
  vehicles: readonly FleetVehicle[],
  settings: MapSettings,
  events: FleetMapEvents,
): Promise<FleetMap> {
  let latest = vehicles;
  let fitted = latest.length > 0;
  const first = viewOf(latest);
  const map = await createAppMap(
    container,
    settings,
    (style) => ({
      style,
      fadeDuration: 0,
      ...(first === undefined
        ? NO_VEHICLE_VIEW
        : 'bounds' in first
          ? { bounds: first.bounds, fitBoundsOptions: FIT_OPTIONS }
          : first),
    }),
    events.onStreets,
  );
  let loaded = false;
  let frame: number | undefined;
  let wait: ReturnType<typeof setTimeout> | undefined;
  let drawnAtMs = -Infinity;
  let read: (() => readonly FleetVehicle[]) | undefined;
  let removed = false;
  let userMoved = false;

  const draw = () => {
    frame = undefined;
    if (removed || !loaded) return;
    drawnAtMs = performance.now();
    if (read) latest = read();
    read = undefined;
    void map.getSource<GeoJSONSource>(SOURCE_ID)?.setData(featureCollection(latest));
    if (!fitted && latest.length > 0) {
      fitted = true;
      fitAll(map, latest);
    }
    const count = latest.length;
    map.once('idle', () => events.onMarkersDrawn(count));
  };

  drawMissingImages(map);
  listenToTaps(map, events, () => {
    userMoved = true;
  });
  // Only a pan, zoom or turn by hand carries the event that started it.
  map.on('movestart', (event: { originalEvent?: unknown }) => {
    if (event.originalEvent) userMoved = true;
  });
  map.on('resize', () => {
    if (fitted && !userMoved) fitAll(map, latest);
  });
  // The vehicles go into the style before its first drawing: the map's first picture has them.
  map.once('style.load', () => {
    loaded = true;
    if (read) latest = read();
    read = undefined;
    addLayers(map, latest);
    if (!fitted && latest.length > 0) {
      fitted = true;
      fitAll(map, latest);
    }
  });
  map.once('load', () => {
    events.onStyleLoaded();
    map.once('idle', () => events.onMarkersDrawn(latest.length));
  });
  return {
    map,
    setVehicles(next) {
      read = next;
      if (!loaded || frame !== undefined || wait !== undefined) return;
      const everyMs = Math.min(
        MAX_REDRAW_MS,
        Math.max(MIN_REDRAW_MS, latest.length * REDRAW_MS_PER_VEHICLE),
      );
      const due = drawnAtMs + everyMs - performance.now();
      if (due <= 0) {
        frame = requestAnimationFrame(draw);
        return;
      }
      wait = setTimeout(() => {
        wait = undefined;
        frame = requestAnimationFrame(draw);
      }, due);
    },
    remove() {
      removed = true;
      if (frame !== undefined) cancelAnimationFrame(frame);
      clearTimeout(wait);
      map.remove();
    },
  };
}
