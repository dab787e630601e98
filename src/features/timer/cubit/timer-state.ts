import { hashString, type ValueObject } from '../../../utils/helpers/value';

/** Length of one countdown, and the duration of the state at creation. */
export const TIMER_DURATION_S = 60;

/**
 * The countdown's states: plain classes rather than a tagged union, equal
 * when of the same class with the same `duration` (seconds).
 */
export abstract class TimerState implements ValueObject {
  protected constructor(readonly duration: number) {}

  equals(other: unknown): boolean {
    return (
      other instanceof TimerState &&
      Object.getPrototypeOf(other) === Object.getPrototypeOf(this) &&
      other.duration === this.duration
    );
  }

  hashCode(): number {
    // The text form names the class and the duration, and survives minified class names.
    return hashString(this.toString());
  }

  abstract toString(): string;
}

/** No countdown has run yet. */
export class TimerInitial extends TimerState {
  constructor(duration: number = TIMER_DURATION_S) {
    super(duration);
  }

  override toString(): string {
    return `TimerInitial { duration: ${this.duration} }`;
  }
}

/** A countdown is running; `duration` is the seconds left. */
export class TimerRunInProgress extends TimerState {
  constructor(duration: number) {
    super(duration);
  }

  override toString(): string {
    return `TimerRunInProgress { duration: ${this.duration} }`;
  }
}

/** The countdown ended or was stopped. */
export class TimerRunComplete extends TimerState {
  constructor() {
    super(0);
  }

  override toString(): string {
    return 'TimerRunComplete';
  }
}
