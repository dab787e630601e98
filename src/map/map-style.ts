/**
 * Which style the maps draw, and the Vietnamese labels of their controls.
 * Framework-free, so the choice can be checked without a WebGL context.
 */
import type { MapOptions, RequestParameters } from 'maplibre-gl';

import { OFFLINE_MAP_STYLE_SETTING } from '../configs/app-settings';

import { accessTokenTransform, type MapSettings } from './map-config';
import { offlineStyle } from './offline-style';

/**
 * With `mapStyleUrl` empty: OpenFreeMap's "liberty" style, free, without a
 * key, over OpenStreetMap data. Its attribution comes with its sources and
 * the map's attribution control shows it (docs/map.md).
 */
export const DEFAULT_PUBLIC_STYLE_URL = 'https://tiles.openfreemap.org/styles/liberty';
/** Past this, a device is taken as offline and draws the land-only style instead. */
export const STYLE_FETCH_TIMEOUT_MS = 4000;

/** A style document or the URL of one, as the map options take it. */
export type MapStyle = NonNullable<MapOptions['style']>;
type StyleDocument = Exclude<MapStyle, string>;

/** The style a map draws, and whether it has streets or is the offline one. */
export interface ResolvedStyle {
  readonly style: MapStyle;
  readonly streets: boolean;
}

function isStyleDocument(value: unknown): value is StyleDocument {
  return (
    typeof value === 'object' &&
    value !== null &&
    (value as { version?: unknown }).version === 8 &&
    Array.isArray((value as { layers?: unknown }).layers)
  );
}

/** A URL of the style read against the style's own address; `{fontstack}` and the like kept. */
function absolute(url: string, base: string): string {
  try {
    return new URL(url, base).href.replace(/%7B/g, '{').replace(/%7D/g, '}');
  } catch {
    return url;
  }
}

/** The document fetched by us stands where its URL stood: relative addresses in it still resolve. */
function withAbsoluteUrls(style: StyleDocument, styleUrl: string): StyleDocument {
  const sources = Object.fromEntries(
    Object.entries(style.sources).map(([id, source]) => {
      const withUrls = { ...source } as typeof source & { url?: string; tiles?: string[] };
      if (typeof withUrls.url === 'string') withUrls.url = absolute(withUrls.url, styleUrl);
      if (Array.isArray(withUrls.tiles)) {
        withUrls.tiles = withUrls.tiles.map((tile) => absolute(tile, styleUrl));
      }
      return [id, withUrls];
    }),
  );
  return {
    ...style,
    sources,
    ...(typeof style.glyphs === 'string' ? { glyphs: absolute(style.glyphs, styleUrl) } : {}),
    ...(typeof style.sprite === 'string' ? { sprite: absolute(style.sprite, styleUrl) } : {}),
  };
}

async function fetchStyle(
  url: string,
  settings: MapSettings,
  fetchImpl: typeof fetch,
  timeoutMs: number,
): Promise<StyleDocument | undefined> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), timeoutMs);
  const withToken = accessTokenTransform(url, settings.mapAccessToken)?.(url) as
    RequestParameters | undefined;
  const target = withToken?.url ?? url;
  try {
    const response = await fetchImpl(target, { signal: abort.signal });
    const style: unknown = response.ok ? await response.json() : undefined;
    return isStyleDocument(style) ? withAbsoluteUrls(style, url) : undefined;
  } catch {
    return undefined;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The style to draw: the configured one, or the public street style when none is configured;
 * the offline land style when asked for, or when the street style cannot be fetched within
 * `STYLE_FETCH_TIMEOUT_MS` (no network, the host down, an answer that is not a style). Never fails.
 */
export async function resolveMapStyle(
  settings: MapSettings,
  fetchImpl: typeof fetch = fetch,
  timeoutMs = STYLE_FETCH_TIMEOUT_MS,
): Promise<ResolvedStyle> {
  if (settings.mapStyleUrl !== OFFLINE_MAP_STYLE_SETTING) {
    const url = settings.mapStyleUrl || DEFAULT_PUBLIC_STYLE_URL;
    const style = await fetchStyle(url, settings, fetchImpl, timeoutMs);
    if (style) return { style, streets: true };
  }
  return { style: await offlineStyle(), streets: false };
}

/** Every label of the map's controls, in Vietnamese (MapLibre's `locale` option). */
export const MAP_LOCALE_VI = {
  'AttributionControl.ToggleAttribution': 'Hiện hoặc ẩn nguồn bản đồ',
  'AttributionControl.MapFeedback': 'Góp ý về bản đồ',
  'FullscreenControl.Enter': 'Xem toàn màn hình',
  'FullscreenControl.Exit': 'Thoát toàn màn hình',
  'GeolocateControl.FindMyLocation': 'Tìm vị trí của tôi',
  'GeolocateControl.LocationNotAvailable': 'Không xác định được vị trí',
  'LogoControl.Title': 'Biểu trưng MapLibre',
  'Map.Title': 'Bản đồ',
  'Marker.Title': 'Điểm đánh dấu',
  'NavigationControl.ResetBearing': 'Kéo để xoay bản đồ, chạm để quay về hướng bắc',
  'NavigationControl.ZoomIn': 'Phóng to',
  'NavigationControl.ZoomOut': 'Thu nhỏ',
  'Popup.Close': 'Đóng',
  'ScaleControl.Feet': 'ft',
  'ScaleControl.Meters': 'm',
  'ScaleControl.Kilometers': 'km',
  'ScaleControl.Miles': 'dặm',
  'ScaleControl.NauticalMiles': 'hải lý',
  'GlobeControl.Enable': 'Xem dạng quả địa cầu',
  'GlobeControl.Disable': 'Tắt dạng quả địa cầu',
  'TerrainControl.Enable': 'Bật địa hình',
  'TerrainControl.Disable': 'Tắt địa hình',
  'CooperativeGesturesHandler.WindowsHelpText': 'Giữ Ctrl và cuộn để phóng to, thu nhỏ bản đồ',
  'CooperativeGesturesHandler.MacHelpText': 'Giữ ⌘ và cuộn để phóng to, thu nhỏ bản đồ',
  'CooperativeGesturesHandler.MobileHelpText': 'Dùng hai ngón tay để di chuyển bản đồ',
} as const satisfies MapOptions['locale'];
