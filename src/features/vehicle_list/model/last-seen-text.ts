/*
 * Turns a vehicle's last position and its time into Vietnamese display lines, each with a fixed
 * text for when there is nothing to show. Coordinates arrive as text and are parsed first.
 */
import { coordinatesText } from '../../../utils/helpers/number-text';
import { clockText, dayText } from '../../../utils/helpers/time-text';

import type { LastSeen } from './last-seen';

const NO_POSITION_TIME_TEXT = 'Chưa có cập nhật vị trí';
export const STALE_TEXT = 'đã lâu không cập nhật';

const NO_PLACE_TEXT = 'Vị trí cuối: chưa có';

function degrees(text: string | undefined): number | undefined {
  // `Number('')` and `Number(' ')` are both 0, so blank text is refused below; otherwise it would
  // read as a real 0 degrees.
  const value = Number(text);
  return text === undefined || text.trim() === '' || !Number.isFinite(value) ? undefined : value;
}

/** "Vị trí cuối: 21.02852, 105.80792"; a vehicle that never sent one has none. */
export function lastSeenPlaceText(lat: string | undefined, lng: string | undefined): string {
  const latitude = degrees(lat);
  const longitude = degrees(lng);
  if (latitude === undefined || longitude === undefined) return NO_PLACE_TEXT;
  return `Vị trí cuối: ${coordinatesText({ lat: latitude, lng: longitude })}`;
}

/** "Cập nhật lúc 10:53 20/12/2026". */
export function lastSeenTimeText(seen: LastSeen | undefined): string {
  if (seen?.timeMs === undefined) return NO_POSITION_TIME_TEXT;
  return `Cập nhật lúc ${clockText(seen.timeMs)} ${dayText(seen.timeMs)}`;
}
