/*
 * Pins the countdown on fake timers, from its value objects through the cubit to the clock beneath
 * it, so a minute passes at once and each tick falls on a known millisecond. Published states are
 * collected as text in order, and the number of pending timers shows whether an interval was left
 * running. The hooks put a silent log sink and the fake clock in place before each test and undo
 * both after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { Logger } from '../../../../utils/helpers/logger';
import { Ticker } from '../ticker';
import { TimerCubit } from '../timer-cubit';
import {
  TimerInitial,
  TimerRunComplete,
  TimerRunInProgress,
  type TimerState,
} from '../timer-state';

/**
 * Holds only what is published after this call: listening does not replay the current state, which
 * is why the list can still be empty 999 ms into a run.
 */
function record(cubit: TimerCubit): string[] {
  const seen: string[] = [];
  cubit.listen((state) => seen.push(state.toString()));
  return seen;
}

let restoreLog: () => void;

beforeEach(() => {
  // Has to precede any run: an interval created on the real clock would not move with
  // advanceTimersByTimeAsync.
  vi.useFakeTimers();
  restoreLog = Logger.useSink(() => undefined);
});

afterEach(() => {
  restoreLog();
  vi.useRealTimers();
});

describe('TimerState', () => {
  it.each<[TimerState, string]>([
    [new TimerInitial(), 'TimerInitial { duration: 60 }'],
    [new TimerRunInProgress(7), 'TimerRunInProgress { duration: 7 }'],
    [new TimerRunComplete(), 'TimerRunComplete'],
  ])('%s has its text form', (state, text) => {
    expect(String(state)).toBe(text);
  });

  it('is equal by class and duration only', () => {
    expect(new TimerRunInProgress(5).equals(new TimerRunInProgress(5))).toBe(true);
    expect(new TimerRunInProgress(5).hashCode()).toBe(new TimerRunInProgress(5).hashCode());
    expect(new TimerRunInProgress(5).equals(new TimerRunInProgress(4))).toBe(false);
    // Both durations are 0 here, and both 60 in the next check, so only the class can tell the two
    // states apart.
    expect(new TimerRunInProgress(0).equals(new TimerRunComplete())).toBe(false);
    expect(new TimerInitial(60).equals(new TimerRunInProgress(60))).toBe(false);
  });
});

describe('TimerCubit', () => {
  it('starts at TimerInitial 60 and publishes nothing until the first tick', async () => {
    const cubit = new TimerCubit(new Ticker());
    const seen = record(cubit);
    cubit.startSmsOtpTimer();
    await vi.advanceTimersByTimeAsync(999);
    expect(cubit.state).toEqual(new TimerInitial());
    expect(seen).toEqual([]);
    // The first tick, at 1000 ms, carries 60 - 1 - 0 = 59; the full 60 is seen only in the initial
    // state.
    await vi.advanceTimersByTimeAsync(1);
    expect(seen).toEqual(['TimerRunInProgress { duration: 59 }']);
  });

  it('counts 59 down to 0 over 60 s, then completes and stops ticking', async () => {
    const cubit = new TimerCubit(new Ticker());
    const seen = record(cubit);
    cubit.startSmsOtpTimer();
    // Tick k, counted from 0, comes at (k + 1) × 1000 ms with the value 59 - k, so the sixtieth
    // carries 0 and makes the cubit stop its own run in the same callback.
    await vi.advanceTimersByTimeAsync(60_000);
    const expected = Array.from(
      { length: 60 },
      (_, k) => `TimerRunInProgress { duration: ${59 - k} }`,
    );
    expect(seen).toEqual([...expected, 'TimerRunComplete']);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(seen).toHaveLength(61);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('restarting mid-run drops the old run and begins again at 59', async () => {
    const cubit = new TimerCubit(new Ticker());
    cubit.startSmsOtpTimer();
    await vi.advanceTimersByTimeAsync(30_000);
    // Thirty ticks have passed, the last with 59 - 29 = 30.
    expect(cubit.state).toEqual(new TimerRunInProgress(30));
    const seen = record(cubit);
    cubit.startSmsOtpTimer();
    await vi.advanceTimersByTimeAsync(999);
    expect(seen).toEqual([]);
    // Makes 2000 ms since the restart, so exactly two ticks; an old run still alive would mix 29
    // and 28 into the list.
    await vi.advanceTimersByTimeAsync(1_001);
    expect(seen).toEqual([
      'TimerRunInProgress { duration: 59 }',
      'TimerRunInProgress { duration: 58 }',
    ]);
    expect(vi.getTimerCount()).toBe(1);
  });

  it('stopTimer without a run publishes TimerRunComplete; during a run it ends the ticks', async () => {
    const cubit = new TimerCubit(new Ticker());
    const seen = record(cubit);
    cubit.stopTimer();
    // Moves the clock by nothing but lets queued promise callbacks run before the check.
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual(['TimerRunComplete']);

    cubit.startSmsOtpTimer();
    await vi.advanceTimersByTimeAsync(3_000);
    cubit.stopTimer();
    await vi.advanceTimersByTimeAsync(10_000);
    // Three ticks give 59, 58 and 57, and the stop adds the completion as the last entry, with
    // nothing from the 10 seconds after it.
    expect(seen.slice(-2)).toEqual(['TimerRunInProgress { duration: 57 }', 'TimerRunComplete']);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('closing cancels the run; a later start or stop neither ticks, throws nor publishes', async () => {
    const cubit = new TimerCubit(new Ticker());
    cubit.startSmsOtpTimer();
    cubit.close();
    expect(vi.getTimerCount()).toBe(0);
    expect(() => cubit.stopTimer()).not.toThrow();
    // A closed cubit returns before it listens to the ticker, so no interval is created and the
    // state stays the initial one.
    cubit.startSmsOtpTimer();
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(cubit.state).toEqual(new TimerInitial());
  });
});

describe('Ticker', () => {
  it('logs every value it delivers and runs on below zero until cancelled', async () => {
    const records: string[] = [];
    const restore = Logger.useSink((name, text) => records.push(`${name} ${text}`));
    const values: number[] = [];
    const stop = new Ticker().tick().listen((value) => values.push(value));
    // The stream has no end of its own: the 61st tick carries 59 - 60 = -1, and stopping at 0 is
    // left to the listener.
    await vi.advanceTimersByTimeAsync(61_000);
    stop();
    await vi.advanceTimersByTimeAsync(3000);
    restore();
    expect(values).toHaveLength(61);
    expect(values.slice(0, 2)).toEqual([59, 58]);
    expect(values.slice(-2)).toEqual([0, -1]);
    expect(records[0]).toBe('Ticker >>>>>>>> 59');
    expect(records).toHaveLength(61);
  });
});
