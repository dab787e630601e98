import { clockText, dayText } from '../../../utils/helpers/time-text';

import type { LastSeen } from './last-seen';

export const NO_POSITION_TIME_TEXT = 'Chưa có cập nhật vị trí';
export const STALE_TEXT = 'đã lâu không cập nhật';

/** "Vị trí cuối: 21.02852, 105.80792" (about a metre is plenty for reading). */
export function lastSeenPlaceText(lat: string | undefined, lng: string | undefined): string {
  const round = (text: string | undefined) => {
    const value = Number(text);
    return text === undefined || text.trim() === '' || !Number.isFinite(value)
      ? '—'
      : String(Number(value.toFixed(5)));
  };
  return `Vị trí cuối: ${round(lat)}, ${round(lng)}`;
}

/** "Cập nhật lúc 10:53 20/12/2026". */
export function lastSeenTimeText(seen: LastSeen | undefined): string {
  if (seen?.timeMs === undefined) return NO_POSITION_TIME_TEXT;
  return `Cập nhật lúc ${clockText(seen.timeMs)} ${dayText(seen.timeMs)}`;
}
