import { AppFont } from '../../../configs/app-font';
import { useCubit, useCubitState } from '../../../utils/helpers/cubit-react';
import { TimerCubit } from '../cubit/timer-cubit';
import { TimerRunInProgress } from '../cubit/timer-state';
import './timer.css';

/** "Còn lại 59s" while a countdown runs; otherwise nothing, taking no room. */
export function CountdownText() {
  const state = useCubitState(useCubit(TimerCubit));
  if (!(state instanceof TimerRunInProgress)) return null;
  return <p className="timer-countdown" style={AppFont.t.css}>{`Còn lại ${state.duration}s`}</p>;
}
