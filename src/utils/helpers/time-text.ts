/** Times as the screens write them, in the device's own time zone. */
import { countText, oneDecimalText } from './number-text';

const two = (value: number) => String(value).padStart(2, '0');

/** "10:53", or "10:53:22" with seconds. */
export function clockText(timeMs: number, withSeconds = false): string {
  const time = new Date(timeMs);
  const parts = [time.getHours(), time.getMinutes(), ...(withSeconds ? [time.getSeconds()] : [])];
  return parts.map(two).join(':');
}

/** "20/12/2026". */
export function dayText(timeMs: number): string {
  const time = new Date(timeMs);
  return `${two(time.getDate())}/${two(time.getMonth() + 1)}/${time.getFullYear()}`;
}

/** "1 giờ 5 phút", "45 phút"; "dưới 1 phút" for a trip of seconds, rather than "0 phút". */
export function durationText(minutes: number): string {
  if (minutes < 1) return 'dưới 1 phút';
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  if (hours === 0) return `${rest} phút`;
  return rest === 0 ? `${countText(hours)} giờ` : `${countText(hours)} giờ ${rest} phút`;
}

/** "850 m", "12,4 km", "1.824,5 km" (Vietnamese grouping and decimal comma). */
export function distanceText(meters: number): string {
  if (Math.round(meters) < 1000) return `${Math.round(meters)} m`;
  return `${oneDecimalText(meters / 1000)} km`;
}
