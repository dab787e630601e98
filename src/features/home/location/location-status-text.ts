/*
 * Turns a location service state into the Vietnamese text the connected screen shows, with a tone
 * and sometimes a hint. Each known state type has its own branch, and the default hands anything
 * else to `assertNever`. Only the `sending` branch builds its text from the state's values; the
 * others return fixed constants.
 */
import { assertNever } from '../../../utils/helpers/assert-never';
import { clockText } from '../../../utils/helpers/time-text';

import type { LocationServiceState } from './location-service-state';

/** What the connected screen says about the location service, and how loud. */
export interface LocationStatusText {
  readonly tone: 'ok' | 'waiting' | 'problem';
  readonly text: string;
  /** A second line: what the person can do. */
  readonly hint?: string;
}

export const LOCATION_WAITING_PERMISSION_TEXT = 'Đang chờ cho phép truy cập vị trí…';
export const LOCATION_LOCATING_TEXT = 'Đang xác định vị trí của xe…';
export const LOCATION_SENDING_TEXT = 'Đang gửi vị trí của xe';
export const LOCATION_REFUSED_TEXT =
  'Thiết bị chưa cho phép truy cập vị trí nên không gửi được vị trí của xe.';
/**
 * Only a refusal gets fixed advice, since the person can undo it in the settings; `unavailable`
 * carries no hint.
 */
export const LOCATION_REFUSED_HINT =
  'Cách cho phép trên máy tính bảng: chạm biểu tượng bên trái địa chỉ trang → Quyền → Vị trí → Cho phép (hoặc Cài đặt → Ứng dụng → trình duyệt → Quyền → Vị trí), rồi tải lại trang.';
export const LOCATION_UNAVAILABLE_TEXT =
  'Thiết bị này không xác định được vị trí nên không gửi được vị trí của xe.';

/** No text while the service is idle: a native shell, or nothing paired. */
export function locationStatusText(state: LocationServiceState): LocationStatusText | undefined {
  switch (state.type) {
    case 'idle':
      return undefined;
    case 'waitingPermission':
      return { tone: 'waiting', text: LOCATION_WAITING_PERMISSION_TEXT };
    case 'locating':
      return { tone: 'waiting', text: LOCATION_LOCATING_TEXT };
    case 'sending': {
      // Left empty until a first position has gone out, so the text then stands without a time.
      const last =
        state.lastSentAtMs === undefined
          ? ''
          : ` · lần gửi cuối lúc ${clockText(state.lastSentAtMs, true)}`;
      // Queued positions outrank an earlier successful send: with 3 queued the tone is `waiting`,
      // the text still shows the last send's time, and the hint counts the 3.
      if (state.queued > 0) {
        return {
          tone: 'waiting',
          text: `${LOCATION_SENDING_TEXT}${last}`,
          hint: `Mất kết nối: ${state.queued} vị trí đang chờ gửi khi kết nối lại.`,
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
