/**
 * Which style the maps draw, and the Vietnamese labels of their controls.
 * Framework-free, so the choice can be checked without a WebGL context.
 */
import type { MapOptions } from 'maplibre-gl';

import { OFFLINE_MAP_STYLE_SETTING } from '../../configs/app-settings';

import { OFFLINE_MAP_STYLE, type MapSettings } from './location-map-config';

/**
 * With `mapStyleUrl` empty: OpenFreeMap's "liberty" style, free, without a
 * key, over OpenStreetMap data. Its attribution comes with its sources and
 * the map's attribution control shows it (docs/map.md).
 */
export const DEFAULT_PUBLIC_STYLE_URL = 'https://tiles.openfreemap.org/styles/liberty';
/** Past this, a device is taken as offline and draws the plain style instead. */
export const STYLE_FETCH_TIMEOUT_MS = 4000;

/** A style document or the URL of one, as the map options take it. */
export type MapStyle = NonNullable<MapOptions['style']>;
type StyleDocument = Exclude<MapStyle, string>;

function isStyleDocument(value: unknown): value is StyleDocument {
  return (
    typeof value === 'object' &&
    value !== null &&
    (value as { version?: unknown }).version === 8 &&
    Array.isArray((value as { layers?: unknown }).layers)
  );
}

/**
 * The style to draw: the configured URL; the plain offline style when asked
 * for; otherwise the public style, or the offline one when it cannot be
 * fetched within `STYLE_FETCH_TIMEOUT_MS`. Never fails.
 */
export async function resolveMapStyle(
  settings: MapSettings,
  fetchImpl: typeof fetch = fetch,
  timeoutMs = STYLE_FETCH_TIMEOUT_MS,
): Promise<MapStyle> {
  if (settings.mapStyleUrl === OFFLINE_MAP_STYLE_SETTING) return OFFLINE_MAP_STYLE;
  if (settings.mapStyleUrl) return settings.mapStyleUrl;
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), timeoutMs);
  try {
    const response = await fetchImpl(DEFAULT_PUBLIC_STYLE_URL, { signal: abort.signal });
    const style: unknown = response.ok ? await response.json() : undefined;
    return isStyleDocument(style) ? style : OFFLINE_MAP_STYLE;
  } catch {
    return OFFLINE_MAP_STYLE;
  } finally {
    clearTimeout(timer);
  }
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
