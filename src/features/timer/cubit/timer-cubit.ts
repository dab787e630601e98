import { Cubit } from '../../../utils/helpers/cubit';

import type { Ticker } from './ticker';
import { TimerInitial, TimerRunComplete, TimerRunInProgress, type TimerState } from './timer-state';

/**
 * The 60-second countdown before a new one-time code may be requested; one
 * instance shared by both code-confirmation screens.
 */
export class TimerCubit extends Cubit<TimerState> {
  private stopTicks: (() => void) | undefined;

  constructor(private readonly ticker: Ticker) {
    super(new TimerInitial());
  }

  /** Starts a new run, cancelling any earlier one; the first state comes with the first tick. */
  startSmsOtpTimer(): void {
    this.stopTicks?.();
    // A closed holder cannot publish: ticking on would only throw once a second.
    if (this.isClosed) return;
    this.stopTicks = this.ticker.tick().listen((secondsLeft) => {
      this.emit(new TimerRunInProgress(secondsLeft));
      if (secondsLeft === 0) this.stopTimer();
    });
  }

  /** Ends the current run, if any, and publishes TimerRunComplete. */
  stopTimer(): void {
    this.stopTicks?.();
    this.stopTicks = undefined;
    // A confirmation screen torn down with the application shell stops a closed holder.
    if (this.isClosed) return;
    this.emit(new TimerRunComplete());
  }

  override close(): void {
    this.stopTicks?.();
    this.stopTicks = undefined;
    super.close();
  }
}
