/**
 * Everything the location map is built from, kept apart from the map
 * library so that it can be checked without a WebGL context.
 */
import type { MapOptions, RequestParameters, RequestTransformFunction } from 'maplibre-gl';

/** A point on the map, in degrees. */
export interface LatLng {
  readonly lat: number;
  readonly lng: number;
}

/** The marker's image, a file of the app served beside the page. */
export const MARKER_IMAGE_URL = 'assets/images/kt.png';
export const MARKER_IMAGE_ID = 'kt';
export const MARKER_SOURCE_ID = 'vehicle-position';
export const MARKER_LAYER_ID = 'vehicle-marker';

const INITIAL_ZOOM = 14;

/** The query parameter that carries the access token to the style host. */
const ACCESS_TOKEN_PARAMETER = 'access_token';

/**
 * Adds the access token to requests for the style host only, so that the
 * secret never reaches a tile, font or sprite host of another origin.
 */
export function accessTokenTransform(
  styleUrl: string,
  accessToken: string,
): RequestTransformFunction | null {
  if (!styleUrl || !accessToken) return null;
  const styleOrigin = new URL(styleUrl).origin;
  return (url: string): RequestParameters | undefined => {
    let target: URL;
    try {
      target = new URL(url, typeof location === 'undefined' ? styleUrl : location.href);
    } catch {
      return undefined;
    }
    if (target.origin !== styleOrigin || target.searchParams.has(ACCESS_TOKEN_PARAMETER)) {
      return undefined;
    }
    target.searchParams.set(ACCESS_TOKEN_PARAMETER, accessToken);
    return { url: target.toString() };
  };
}

export interface MapSettings {
  readonly mapStyleUrl: string;
  readonly mapAccessToken: string;
}

/** The map's options without its container: camera on the vehicle, every gesture on, no bounds. */
export function locationMapOptions(
  position: LatLng,
  settings: MapSettings,
  style: NonNullable<MapOptions['style']>,
): Omit<MapOptions, 'container'> {
  return {
    style,
    transformRequest: accessTokenTransform(settings.mapStyleUrl, settings.mapAccessToken),
    center: [position.lng, position.lat],
    zoom: INITIAL_ZOOM,
    bearing: 0,
    pitch: 0,
    interactive: true,
    dragRotate: true,
    touchZoomRotate: true,
    pitchWithRotate: true,
    touchPitch: true,
    dragPan: true,
    scrollZoom: true,
    doubleClickZoom: true,
    boxZoom: true,
    keyboard: true,
  };
}
