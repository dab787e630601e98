/**
 * Where a vehicle is drawn, from the decimal texts that the vehicle list
 * carries, and how the location page names it.
 */
import type { LatLng } from '../../../map/map-config';
import { Logger } from '../../../utils/helpers/logger';

/** The fields of a vehicle that the location page reads. */
export interface LocatedVehicle {
  readonly name?: string | undefined;
  readonly licensePlates?: string | undefined;
  readonly lat?: string | undefined;
  readonly lng?: string | undefined;
}

/** Plain decimal notation, with an optional exponent; no hex, no "NaN", no "Infinity". */
const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

const MAX_LATITUDE = 90;
const FULL_TURN_DEGREES = 360;
const HALF_TURN_DEGREES = 180;

/**
 * A coordinate text as a number; a missing value is 0. A text that is not a
 * decimal number counts as missing, and is logged so that bad data from the
 * server can be traced.
 */
function readCoordinate(text: string | undefined, field: 'lat' | 'lng'): number {
  if (text === undefined) return 0;
  const trimmed = text.trim();
  const value = DECIMAL.test(trimmed) ? Number(trimmed) : NaN;
  if (!Number.isFinite(value)) {
    Logger.d('Latlng', `${field} is not a decimal number; using 0`);
    return 0;
  }
  return value;
}

/** Held within ±90. */
function clampLatitude(latitude: number): number {
  return Math.min(MAX_LATITUDE, Math.max(-MAX_LATITUDE, latitude));
}

/** Brought into [−180, 180); values already there are returned untouched, so no rounding creeps in. */
function wrapLongitude(longitude: number): number {
  if (longitude >= -HALF_TURN_DEGREES && longitude < HALF_TURN_DEGREES) return longitude;
  const turned = (longitude + HALF_TURN_DEGREES) % FULL_TURN_DEGREES;
  return (turned < 0 ? turned + FULL_TURN_DEGREES : turned) - HALF_TURN_DEGREES;
}

export function vehiclePosition(vehicle: LocatedVehicle): LatLng {
  return {
    lat: clampLatitude(readCoordinate(vehicle.lat, 'lat')),
    lng: wrapLongitude(readCoordinate(vehicle.lng, 'lng')),
  };
}

export const LOCATION_TITLE = 'Vị trí hiện tại của xe';

/** The app bar's second line: name, ". ", plate, each part empty when absent. */
export function locationSubtitle(vehicle: LocatedVehicle): string {
  return `${vehicle.name ?? ''}. ${vehicle.licensePlates ?? ''}`;
}
