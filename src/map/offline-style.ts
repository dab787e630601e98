/**
 * The map without streets: land, coasts and borders of Natural Earth (public domain, the
 * `world-atlas` package) at 1:110 million, drawn from data that ships with the app. Its 108 kB come
 * only when a map needs them: never on a device that reaches its street style.
 */
import type { MapOptions } from 'maplibre-gl';
import type { mesh as meshOf } from 'topojson-client';

import { Logger } from '../utils/helpers/logger';

const WATER_COLOR = '#cfe2ec';
const LAND_COLOR = '#f4f1e8';
const COAST_COLOR = '#7fa6bb';
const BORDER_COLOR = '#b49f95';
const ATTRIBUTION = 'Natural Earth';
/**
 * The atlas holds no more detail than a map at this zoom shows: closer in, its tiles are drawn
 * larger rather than cut again at each zoom for every map that opens.
 */
const ATLAS_MAX_ZOOM = 6;

/** A style document, as the map takes it in place of an address. */
type MapStyle = Exclude<MapOptions['style'], string | undefined>;

/** Drawn when even the land cannot be loaded: a background, so the marker and track still show. */
export const PLAIN_OFFLINE_STYLE: MapStyle = {
  version: 8,
  name: 'Offline',
  sources: {},
  layers: [{ id: 'background', type: 'background', paint: { 'background-color': '#e9eef2' } }],
};

/** The atlas as the client library reads it: one collection of countries. */
type Countries = Parameters<typeof meshOf>[0] & {
  objects: { countries: NonNullable<Parameters<typeof meshOf>[1]> };
};

async function buildLandStyle(): Promise<MapStyle> {
  const [{ feature, mesh }, atlas] = await Promise.all([
    import('topojson-client'),
    import('world-atlas/countries-110m.json'),
  ]);
  const topology = atlas.default as unknown as Countries;
  const countries = topology.objects.countries;
  return {
    version: 8,
    name: 'Offline',
    sources: {
      land: {
        type: 'geojson',
        data: feature(topology, countries),
        attribution: ATTRIBUTION,
        maxzoom: ATLAS_MAX_ZOOM,
      },
      // An arc of one country only is a coast; one shared by two is a border.
      coasts: {
        type: 'geojson',
        data: mesh(topology, countries, (a, b) => a === b),
        maxzoom: ATLAS_MAX_ZOOM,
      },
      borders: {
        type: 'geojson',
        data: mesh(topology, countries, (a, b) => a !== b),
        maxzoom: ATLAS_MAX_ZOOM,
      },
    },
    layers: [
      { id: 'background', type: 'background', paint: { 'background-color': WATER_COLOR } },
      { id: 'land', type: 'fill', source: 'land', paint: { 'fill-color': LAND_COLOR } },
      {
        id: 'coasts',
        type: 'line',
        source: 'coasts',
        paint: { 'line-color': COAST_COLOR, 'line-width': 1 },
      },
      {
        id: 'borders',
        type: 'line',
        source: 'borders',
        paint: { 'line-color': BORDER_COLOR, 'line-width': 1, 'line-dasharray': [3, 2] },
      },
    ],
  };
}

let built: Promise<MapStyle> | undefined;

/** The land style, built once per page; the plain one when its data cannot be fetched. */
export function offlineStyle(): Promise<MapStyle> {
  built ??= buildLandStyle().catch((error: unknown) => {
    Logger.d('MAP', `offline land not loaded: ${String(error)}`);
    built = undefined;
    return PLAIN_OFFLINE_STYLE;
  });
  return built;
}
