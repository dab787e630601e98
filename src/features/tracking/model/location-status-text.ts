import { assertNever } from '../../../utils/helpers/assert-never';
import { clockText, durationText } from '../../../utils/helpers/time-text';

import type { LocationServiceState } from './location-service-state';

/** What the connected screen says about the location service, and how loud. */
export interface LocationStatusText {
  readonly tone: 'ok' | 'waiting' | 'problem';
  readonly text: string;
  /** A second line: what the person can do. */
  readonly hint?: string;
}

const LOCATION_WAITING_PERMISSION_TEXT = 'Đang chờ cho phép truy cập vị trí…';
const LOCATION_LOCATING_TEXT = 'Đang xác định vị trí của xe…';
const LOCATION_SENDING_TEXT = 'Đang gửi vị trí của xe';
const LOCATION_REFUSED_TEXT =
  'Thiết bị chưa cho phép truy cập vị trí nên không gửi được vị trí của xe.';
const LOCATION_REFUSED_HINT =
  'Cách cho phép trên máy tính bảng: chạm biểu tượng bên trái địa chỉ trang → Quyền → Vị trí → Cho phép (hoặc Cài đặt → Ứng dụng → trình duyệt → Quyền → Vị trí), rồi tải lại trang.';
const LOCATION_UNAVAILABLE_TEXT =
  'Thiết bị này không xác định được vị trí nên không gửi được vị trí của xe.';

const MS_PER_MINUTE = 60_000;
const MINUTES_PER_DAY = 24 * 60;

/** How long ago, in words: "dưới 1 phút", "5 phút", "2 giờ 5 phút", "3 ngày". */
function agoText(elapsedMs: number): string {
  const minutes = Math.floor(Math.max(0, elapsedMs) / MS_PER_MINUTE);
  if (minutes >= MINUTES_PER_DAY) return `${Math.floor(minutes / MINUTES_PER_DAY)} ngày`;
  return durationText(minutes);
}

/** The outbox, in one line: how many wait, since when, and how many a full outbox let go. */
function waitingHint(
  state: { queued: number; oldestQueuedMs: number | undefined; dropped: number },
  nowMs: number,
): string {
  const since =
    state.oldestQueuedMs === undefined
      ? ''
      : `, vị trí cũ nhất lấy cách đây ${agoText(nowMs - state.oldestQueuedMs)}`;
  const dropped = state.dropped > 0 ? ` Bộ nhớ đầy nên đã bỏ ${state.dropped} vị trí cũ nhất.` : '';
  return `${state.queued} vị trí đang chờ gửi lên máy chủ${since}.${dropped}`;
}

/** No text while the service is idle: a native shell, or nothing paired. */
export function locationStatusText(
  state: LocationServiceState,
  nowMs: number = Date.now(),
): LocationStatusText | undefined {
  switch (state.type) {
    case 'idle':
      return undefined;
    case 'waitingPermission':
      return { tone: 'waiting', text: LOCATION_WAITING_PERMISSION_TEXT };
    case 'locating':
      return { tone: 'waiting', text: LOCATION_LOCATING_TEXT };
    case 'sending': {
      const last =
        state.lastSentAtMs === undefined
          ? ''
          : ` · lần gửi cuối lúc ${clockText(state.lastSentAtMs, true)}`;
      if (state.queued > 0) {
        return {
          tone: 'waiting',
          text: `${LOCATION_SENDING_TEXT}${last}`,
          hint: waitingHint(state, nowMs),
        };
      }
      return { tone: 'ok', text: `${LOCATION_SENDING_TEXT}${last}` };
    }
    case 'refused':
      return { tone: 'problem', text: LOCATION_REFUSED_TEXT, hint: LOCATION_REFUSED_HINT };
    case 'unavailable':
      return { tone: 'problem', text: LOCATION_UNAVAILABLE_TEXT };
    default:
      return assertNever(state);
  }
}
