/*
 * Disables the button while the shared cubit is in TimerRunInProgress, so it works before the
 * first tick and again after completion; a press only calls onResend and starts no countdown by
 * itself.
 */
import { AppFont } from '../../../configs/app-font';
import { useCubit, useCubitState } from '../../../utils/helpers/cubit-react';
import { TimerCubit } from '../cubit/timer-cubit';
import { TimerRunInProgress } from '../cubit/timer-state';
import './timer.css';

/** "Gửi lại mã OTP": usable only while no countdown runs. */
export function ResendOtpLink({ onResend }: { onResend: () => void }) {
  const state = useCubitState(useCubit(TimerCubit));
  return (
    <button
      type="button"
      className="timer-resend"
      style={AppFont.t.underline.css}
      disabled={state instanceof TimerRunInProgress}
      onClick={onResend}
    >
      Gửi lại mã OTP
    </button>
  );
}
