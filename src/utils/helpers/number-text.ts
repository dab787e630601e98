/** Numbers as the screens write them: Vietnamese grouping and decimal comma. */

const integer = new Intl.NumberFormat('vi-VN', { maximumFractionDigits: 0 });
const oneDecimal = new Intl.NumberFormat('vi-VN', {
  minimumFractionDigits: 1,
  maximumFractionDigits: 1,
});

/** "1.824" */
export function countText(value: number): string {
  return integer.format(value);
}

/** "1.824,5" */
export function oneDecimalText(value: number): string {
  return oneDecimal.format(value);
}

/** Five decimals, about a metre: enough to find a vehicle, no noise of the receiver. */
const COORDINATE_DECIMALS = 5;

/**
 * "21.02852, 105.80792": always five decimals, with points, in the order latitude, longitude,
 * as map tools take them when copied (a decimal comma would read as the separator).
 */
export function coordinatesText({ lat, lng }: { lat: number; lng: number }): string {
  return `${lat.toFixed(COORDINATE_DECIMALS)}, ${lng.toFixed(COORDINATE_DECIMALS)}`;
}
