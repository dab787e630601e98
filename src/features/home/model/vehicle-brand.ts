/**
 * What marks a `Vehicle`: the route table checks the map page's argument
 * with it, without bringing the model's code into the app's first load.
 */
import type { Vehicle } from './vehicle';

export const VEHICLE_BRAND: unique symbol = Symbol('Vehicle');

export function isVehicle(value: unknown): value is Vehicle {
  return typeof value === 'object' && value !== null && VEHICLE_BRAND in value;
}
