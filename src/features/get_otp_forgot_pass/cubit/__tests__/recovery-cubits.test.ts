import { describe, expect, it, vi } from 'vitest';

import { DataManager, SettingsKeys } from '../../../../data/data_sources/local/data-manager';
import { AuthenticationRepository } from '../../../../data/repositories/authentication-repository';
import {
  accountSuite,
  TEST_RECEIVE_TIMEOUT_MS,
  createAccount,
  freshPhone,
  otherCode,
  recordStates,
  sentCode,
} from '../../../../testing/account-flow-kit';
import { UnsetValueError } from '../../../../utils/helpers/flow-values';
import { ChangePasswordCubit } from '../../../change_password/cubit/change-password-cubit';
import { ConfirmOtpForgotPassCubit } from '../../../confirm_otp_forgot_pass/cubit/confirm-otp-forgot-pass-cubit';
import { TimerCubit } from '../../../timer/cubit/timer-cubit';
import { GetOtpForgotPassCubit } from '../get-otp-forgot-pass-cubit';

const suite = accountSuite({
  receiveTimeoutMs: TEST_RECEIVE_TIMEOUT_MS,
  cleanUp: (registry) => {
    registry.get(TimerCubit).stopTimer();
    vi.useRealTimers();
  },
});

describe('password recovery through its two state holders', () => {
  it('refuses an unknown number, then confirms the code and sets the new password with the token', async () => {
    const phone = freshPhone();
    await createAccount(suite.registry, suite.server, phone, '111111');
    const getOtp = suite.registry.get(GetOtpForgotPassCubit);
    const confirm = suite.registry.get(ConfirmOtpForgotPassCubit);
    const seen = [recordStates(getOtp), recordStates(confirm)];

    await getOtp.getOtp(freshPhone());
    expect(getOtp.hasPhoneNumberForgot).toBe(false);
    await getOtp.getOtp(phone);
    expect(getOtp.phoneNumberForgot).toBe(phone);
    const code = sentCode(suite.server, phone);
    await confirm.confirmOtpForgotPass(otherCode(code));
    expect(() => confirm.tokenForgot).toThrow(UnsetValueError);
    await confirm.confirmOtpForgotPass(code);

    expect(seen).toEqual([
      [
        'GetOtpForgotPassState.loading()',
        'GetOtpForgotPassState.failure(message: Số điện thoại chưa được đăng ký)',
        'GetOtpForgotPassState.loading()',
        'GetOtpForgotPassState.success()',
      ],
      [
        'ConfirmOtpForgotPassState.loadingCfOtp()',
        'ConfirmOtpForgotPassState.cfOtpFailure(message: Mã OTP không đúng)',
        'ConfirmOtpForgotPassState.loadingCfOtp()',
        'ConfirmOtpForgotPassState.cfOtpSuccess()',
      ],
    ]);
    expect(confirm.tokenForgot).not.toBe('');

    const change = suite.registry.get(ChangePasswordCubit);
    const changes = recordStates(change);
    await change.changePasswordWhenForgot('222222', '222222');
    expect(changes).toEqual(['ChangePasswordState.loading()', 'ChangePasswordState.success()']);
    // Signed out while recovering: nothing is stored on the device.
    expect(suite.registry.get(DataManager).getString(SettingsKeys.password)).toBe('');
    const auth = suite.registry.get(AuthenticationRepository);
    expect((await auth.login(phone, '222222')).status).toBe(200);
    expect((await auth.login(phone, '111111')).status).not.toBe(200);
  });

  it('a refused code keeps the token of the last accepted one', async () => {
    const phone = freshPhone();
    await createAccount(suite.registry, suite.server, phone, '111111');
    const getOtp = suite.registry.get(GetOtpForgotPassCubit);
    const confirm = suite.registry.get(ConfirmOtpForgotPassCubit);
    await getOtp.getOtp(phone);
    await confirm.confirmOtpForgotPass(sentCode(suite.server, phone));
    const token = confirm.tokenForgot;

    await getOtp.getOtp(phone);
    await confirm.confirmOtpForgotPass(otherCode(sentCode(suite.server, phone)));

    expect(confirm.state.type).toBe('cfOtpFailure');
    expect(confirm.tokenForgot).toBe(token);
  });

  it('a resend asks again for the same number and restarts the countdown', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const phone = freshPhone();
    await createAccount(suite.registry, suite.server, phone, '111111');
    await suite.registry.get(GetOtpForgotPassCubit).getOtp(phone);
    const timer = suite.registry.get(TimerCubit);
    timer.startSmsOtpTimer();
    vi.advanceTimersByTime(20_000);
    const cubit = suite.registry.get(ConfirmOtpForgotPassCubit);
    const seen = recordStates(cubit);

    await cubit.resendOtp();
    vi.advanceTimersByTime(1000);

    expect(seen).toEqual([
      'ConfirmOtpForgotPassState.loadingResendOtp()',
      'ConfirmOtpForgotPassState.resendOtpSuccess()',
    ]);
    expect(String(timer.state)).toBe('TimerRunInProgress { duration: 59 }');
    // The new code went to the same number, and it is the one that counts now.
    await cubit.confirmOtpForgotPass(sentCode(suite.server, phone));
    expect(cubit.state.type).toBe('cfOtpSuccess');
  });
});
