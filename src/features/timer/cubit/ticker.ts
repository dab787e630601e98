import { Logger } from '../../../utils/helpers/logger';

import { TIMER_DURATION_S } from './timer-state';

/** Time between two ticks. */
const TICK_INTERVAL_MS = 1000;

/** Ticks start when listened to; each listen is a run of its own, and returns its remover. */
export interface TickStream {
  listen(onTick: (secondsLeft: number) => void): () => void;
}

/** The countdown's clock. Stateless: one instance serves the whole program. */
export class Ticker {
  /**
   * One value a second, the first one second after `listen`: 59, 58, … and on
   * below zero, since the stream never ends by itself (the listener stops it).
   */
  tick(): TickStream {
    return {
      listen(onTick) {
        let count = 0;
        let handle: ReturnType<typeof setInterval> | undefined = setInterval(() => {
          const value = TIMER_DURATION_S - 1 - count;
          count++;
          Logger.d('Ticker', value);
          onTick(value);
        }, TICK_INTERVAL_MS);
        return () => {
          if (handle === undefined) return;
          clearInterval(handle);
          handle = undefined;
        };
      },
    };
  }
}
