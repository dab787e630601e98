/**
 * Whether the realtime channel has been down long enough to say so on a
 * screen. A short loss (a reconnection within a few seconds) stays unseen;
 * a longer one is shown with the time since the channel was last up, and
 * goes away by itself when the channel is back.
 */
import type { ChannelStatus, SocketHelper } from './socket-helper';

/** How long the channel may be down before a screen says so. */
export const CHANNEL_LOST_NOTICE_DELAY_MS = 5000;
/** How often the time since the last connection is brought up to date while shown. */
export const CHANNEL_LOST_TICK_MS = 1000;

export const CHANNEL_LOST_MESSAGE = 'Không kết nối được với máy chủ. Thiết bị vẫn đang tự thử lại.';

/** The channel is down and has been for `elapsedMs`. */
export interface ChannelLost {
  readonly elapsedMs: number;
  /** False when it has not connected once since the program started. */
  readonly everConnected: boolean;
}

export type ChannelStatusSource = Pick<SocketHelper, 'status' | 'subscribeStatus'>;

const SECOND_MS = 1000;
const MINUTE_S = 60;
const HOUR_S = 60 * MINUTE_S;
const DAY_S = 24 * HOUR_S;

/** "45 giây", "3 phút 5 giây", "2 giờ 10 phút", "3 ngày 4 giờ": the two largest units. */
export function elapsedText(elapsedMs: number): string {
  const seconds = Math.max(0, Math.floor(elapsedMs / SECOND_MS));
  if (seconds < MINUTE_S) return `${seconds} giây`;
  const units: [number, string][] =
    seconds < HOUR_S
      ? [
          [Math.floor(seconds / MINUTE_S), 'phút'],
          [seconds % MINUTE_S, 'giây'],
        ]
      : seconds < DAY_S
        ? [
            [Math.floor(seconds / HOUR_S), 'giờ'],
            [Math.floor((seconds % HOUR_S) / MINUTE_S), 'phút'],
          ]
        : [
            [Math.floor(seconds / DAY_S), 'ngày'],
            [Math.floor((seconds % DAY_S) / HOUR_S), 'giờ'],
          ];
  return units
    .filter(([value], index) => index === 0 || value > 0)
    .map(([value, unit]) => `${value} ${unit}`)
    .join(' ');
}

/** The second line under `CHANNEL_LOST_MESSAGE`. */
export function channelLostSince(lost: ChannelLost): string {
  const elapsed = elapsedText(lost.elapsedMs);
  return lost.everConnected
    ? `Lần kết nối cuối: ${elapsed} trước.`
    : `Chưa kết nối được lần nào trong ${elapsed} qua.`;
}

export interface ChannelHealthOptions {
  readonly now?: () => number;
}

/**
 * Watches the channel while someone listens: `lost` is undefined while it is
 * up or only briefly down. Timers run only while there are listeners.
 */
export class ChannelHealthWatch {
  private current: ChannelLost | undefined;
  private readonly listeners = new Set<() => void>();
  private removeSource: (() => void) | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly now: () => number;

  constructor(
    private readonly source: ChannelStatusSource,
    options: ChannelHealthOptions = {},
  ) {
    this.now = options.now ?? Date.now;
  }

  get lost(): ChannelLost | undefined {
    return this.current;
  }

  /** Returns the remover; the last one stops the watch. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    if (!this.removeSource) {
      this.removeSource = this.source.subscribeStatus((status) => this.update(status));
      this.update(this.source.status);
    }
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size > 0) return;
      this.removeSource?.();
      this.removeSource = undefined;
      clearTimeout(this.timer);
    };
  }

  private update(status: ChannelStatus): void {
    clearTimeout(this.timer);
    if (status.connected) {
      this.publish(undefined);
      return;
    }
    const elapsedMs = this.now() - status.sinceMs;
    if (elapsedMs < CHANNEL_LOST_NOTICE_DELAY_MS) {
      this.publish(undefined);
      this.timer = setTimeout(
        () => this.update(this.source.status),
        CHANNEL_LOST_NOTICE_DELAY_MS - elapsedMs,
      );
      return;
    }
    this.publish({ elapsedMs, everConnected: status.everConnected });
    // Next whole second of the shown time, so the count does not drift.
    const toNextSecond = CHANNEL_LOST_TICK_MS - (elapsedMs % CHANNEL_LOST_TICK_MS);
    this.timer = setTimeout(() => this.update(this.source.status), toNextSecond);
  }

  private publish(lost: ChannelLost | undefined): void {
    const same =
      lost === this.current ||
      (lost !== undefined &&
        this.current !== undefined &&
        Math.floor(lost.elapsedMs / SECOND_MS) === Math.floor(this.current.elapsedMs / SECOND_MS) &&
        lost.everConnected === this.current.everConnected);
    if (same) return;
    this.current = lost;
    for (const listener of [...this.listeners]) listener();
  }
}
