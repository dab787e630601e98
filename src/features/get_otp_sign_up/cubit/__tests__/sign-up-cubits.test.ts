/*
 * Drives the sign-up holders against a test server, from the code request through confirmation to
 * a created account, and checks the states they report. The holders come from one registry, where
 * the first keeps the phone number and the timer cubit keeps the countdown. The code is read back
 * from the server that issued it, so a request must have been accepted before a confirmation can
 * succeed. Two tests fake the interval functions and move the countdown by hand.
 */
import { describe, expect, it, vi } from 'vitest';

import { AuthenticationRepository } from '../../../../data/repositories/authentication-repository';
import {
  accountSuite,
  TEST_RECEIVE_TIMEOUT_MS,
  freshPhone,
  otherCode,
  recordStates,
  SEED_PHONE,
  sentCode,
} from '../../../../testing/account-flow-kit';
import { UnsetValueError } from '../../../../utils/helpers/flow-values';
import { ConfirmOtpSignupCubit } from '../../../confirm_otp_sign_up/cubit/confirm-otp-signup-cubit';
import { SignUpCubit } from '../../../sign_up/cubit/sign-up-cubit';
import { TimerCubit } from '../../../timer/cubit/timer-cubit';
import { GetOtpSignupCubit } from '../get-otp-signup-cubit';

const suite = accountSuite({
  receiveTimeoutMs: TEST_RECEIVE_TIMEOUT_MS,
  // The order matters: a countdown started under fake timers must be cleared by the fake
  // clearInterval, before the real functions return.
  cleanUp: (registry) => {
    registry.get(TimerCubit).stopTimer();
    vi.useRealTimers();
  },
});

describe('sign-up through its three state holders', () => {
  it('requests a code, refuses a wrong one, confirms the right one and creates the account', async () => {
    const phone = freshPhone();
    const getOtp = suite.registry.get(GetOtpSignupCubit);
    const confirm = suite.registry.get(ConfirmOtpSignupCubit);
    const signUp = suite.registry.get(SignUpCubit);
    // Recording starts before the first call, so that the loading states are caught too.
    const seen = [recordStates(getOtp), recordStates(confirm), recordStates(signUp)];

    await getOtp.getOtp(phone);
    const code = sentCode(suite.server, phone);
    await confirm.confirmOtpSignUp(otherCode(code));
    await confirm.confirmOtpSignUp(code);
    // The mismatch does not use up the confirmed code: the next call succeeds without another
    // confirmation.
    await signUp.signUp('123456', '123457');
    await signUp.signUp('123456', '123456');

    expect(seen).toEqual([
      ['GetOtpSignUpState.loading()', 'GetOtpSignUpState.success()'],
      [
        'ConfirmOtpSignUpState.loadingCfOtp()',
        'ConfirmOtpSignUpState.cfOtpFailure(message: Mã OTP không đúng)',
        'ConfirmOtpSignUpState.loadingCfOtp()',
        'ConfirmOtpSignUpState.cfOtpSuccess()',
      ],
      [
        'SignUpState.loading()',
        'SignUpState.failure(message: Mật khẩu nhập lại không khớp)',
        'SignUpState.loading()',
        'SignUpState.success()',
      ],
    ]);
    // A login shows that the account exists on the server with this password, which the success
    // state alone would not.
    const login = await suite.registry.get(AuthenticationRepository).login(phone, '123456');
    expect(login.status).toBe(200);
  });

  it('keeps the number of the last accepted request, exactly as typed; none before', async () => {
    const cubit = suite.registry.get(GetOtpSignupCubit);
    expect(cubit.hasPhoneNumberRegister).toBe(false);
    expect(() => cubit.phoneNumberRegister).toThrow(UnsetValueError);

    const phone = freshPhone();
    await cubit.getOtp(phone);
    // Recording begins after the accepted request, so only the refused one is listed.
    const seen = recordStates(cubit);
    // Already an account: refused, and the number of the flow stays.
    await cubit.getOtp(SEED_PHONE);

    expect(seen).toEqual([
      'GetOtpSignUpState.loading()',
      'GetOtpSignUpState.failure(message: Số điện thoại đã được đăng ký)',
    ]);
    // The cubit stores the number only in its success callback, so the refused one never replaces
    // it.
    expect(cubit.phoneNumberRegister).toBe(phone);
  });

  it('a resend restarts the countdown before it reports success; a refused one leaves it', async () => {
    // Only the interval functions are faked; the requests go to a real server and need the other
    // timers to run.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const phone = freshPhone();
    await suite.registry.get(GetOtpSignupCubit).getOtp(phone);
    const cubit = suite.registry.get(ConfirmOtpSignupCubit);
    const timer = suite.registry.get(TimerCubit);
    const seen = recordStates(cubit);

    await cubit.resendOtp();
    vi.advanceTimersByTime(1000);
    expect(String(timer.state)).toBe('TimerRunInProgress { duration: 59 }');
    const first = sentCode(suite.server, phone);

    // The first request counts towards the limit: getOtp and two resends make three, so the resend
    // after this one is refused.
    await cubit.resendOtp();
    vi.advanceTimersByTime(30_000);
    // The server sends three codes a minute to one number.
    await cubit.resendOtp();
    vi.advanceTimersByTime(1000);

    expect(seen).toEqual([
      'ConfirmOtpSignUpState.loadingResendOtp()',
      'ConfirmOtpSignUpState.resendOtpSuccess()',
      'ConfirmOtpSignUpState.loadingResendOtp()',
      'ConfirmOtpSignUpState.resendOtpSuccess()',
      'ConfirmOtpSignUpState.loadingResendOtp()',
      'ConfirmOtpSignUpState.resendOtpFailure(message: Bạn đã yêu cầu mã OTP quá 3 lần trong 1 phút, vui lòng thử lại sau)',
    ]);
    // This resend started the countdown at 60; 30 seconds and one more leave 29. Had the refused
    // resend restarted it, 59 would show.
    expect(String(timer.state)).toBe('TimerRunInProgress { duration: 29 }');
    expect(sentCode(suite.server, phone)).not.toBe(first);
  });

  it('a refused code leaves the countdown running', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const phone = freshPhone();
    await suite.registry.get(GetOtpSignupCubit).getOtp(phone);
    const timer = suite.registry.get(TimerCubit);
    timer.startSmsOtpTimer();
    vi.advanceTimersByTime(5000);

    await suite.registry
      .get(ConfirmOtpSignupCubit)
      .confirmOtpSignUp(otherCode(sentCode(suite.server, phone)));
    vi.advanceTimersByTime(1000);

    // 60 less 5 seconds before the refusal and 1 after it gives 54, so the countdown was neither
    // stopped nor restarted.
    expect(String(timer.state)).toBe('TimerRunInProgress { duration: 54 }');
  });
});
