/*
 * Checks that the countdown line and the resend link follow one cubit, which both find through the
 * registry, so a run started on it here reaches them without any props. Fake timers drive the
 * ticks, and the assertions read the rendered page.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';

import { getIt } from '../../../../di/injection/registry';
import { Logger } from '../../../../utils/helpers/logger';
import { Ticker } from '../../cubit/ticker';
import { TimerCubit } from '../../cubit/timer-cubit';
import { CountdownText } from '../countdown-text';
import { ResendOtpLink } from '../resend-otp-link';

let cubit: TimerCubit;
let restoreLog: () => void;

beforeEach(() => {
  vi.useFakeTimers();
  restoreLog = Logger.useSink(() => undefined);
  cubit = new TimerCubit(new Ticker());
  getIt.registerLazySingleton(TimerCubit, () => cubit);
});

afterEach(() => {
  // Clears a running interval while the fake clock that owns it is still installed.
  cubit.close();
  getIt.resetForTests();
  restoreLog();
  vi.useRealTimers();
});

function renderBoth() {
  const onResend = vi.fn();
  const view = render(
    <div>
      <ResendOtpLink onResend={onResend} />
      <CountdownText />
    </div>,
  );
  const link = screen.getByRole('button', { name: 'Gửi lại mã OTP' });
  return { onResend, link, view };
}

async function advance(ms: number) {
  // Ticks change React state, so they run inside act, which applies the re-renders before the next
  // assertion.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

it('shows no line and an enabled link until the first tick, then the seconds left', async () => {
  const { link, onResend, view } = renderBoth();
  cubit.startSmsOtpTimer();
  await advance(999);
  expect(view.container.querySelector('.timer-countdown')).toBeNull();
  // The run has started, but the state is still TimerInitial until the first tick, so this click
  // gets through.
  fireEvent.click(link);
  expect(onResend).toHaveBeenCalledTimes(1);

  await advance(1);
  expect(screen.getByText('Còn lại 59s')).toBeTruthy();
  expect((link as HTMLButtonElement).disabled).toBe(true);
  // The button is disabled now, so the click is ignored and the count stays at 1.
  fireEvent.click(link);
  expect(onResend).toHaveBeenCalledTimes(1);
});

it('shows 0 at the end, then removes the line and enables the link', async () => {
  const { link, view } = renderBoth();
  cubit.startSmsOtpTimer();
  // The 59th tick carries 59 - 58 = 1, one second before the end.
  await advance(59_000);
  expect(screen.getByText('Còn lại 1s')).toBeTruthy();
  // The 0 and the completion arrive in the same tick; the 0 is published first.
  const seen: string[] = [];
  cubit.listen((state) => seen.push(state.toString()));
  await advance(1_000);
  expect(seen).toEqual(['TimerRunInProgress { duration: 0 }', 'TimerRunComplete']);
  expect(view.container.querySelector('.timer-countdown')).toBeNull();
  expect((link as HTMLButtonElement).disabled).toBe(false);
});
