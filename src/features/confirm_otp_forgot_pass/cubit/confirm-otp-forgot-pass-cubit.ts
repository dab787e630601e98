import type { AuthenticationRepository } from '../../../data/repositories/authentication-repository';
import {
  isOtpCode,
  OTP_FORMAT_ERROR,
  otpCodeValue,
} from '../../../utils/helpers/account-input-rules';
import { Cubit } from '../../../utils/helpers/cubit';
import { MISSING_PHONE_ERROR, UnsetValueError } from '../../../utils/helpers/flow-values';
import { runRequest } from '../../../utils/helpers/run-request';
import type { GetOtpForgotPassCubit } from '../../get_otp_forgot_pass/cubit/get-otp-forgot-pass-cubit';
import type { TimerCubit } from '../../timer/cubit/timer-cubit';

import { ConfirmOtpForgotPassState } from './confirm-otp-forgot-pass-state';

export interface ConfirmOtpForgotPassCubitDeps {
  /** The first step, which holds the flow's phone number. */
  readonly getOtpForgotPassCubit: () => GetOtpForgotPassCubit;
  readonly timerCubit: () => TimerCubit;
}

/**
 * The second step of password recovery: confirms the code and keeps the
 * recovery token that the new password is sent with.
 */
export class ConfirmOtpForgotPassCubit extends Cubit<ConfirmOtpForgotPassState> {
  private token: string | undefined;

  constructor(
    private readonly repository: AuthenticationRepository,
    private readonly deps: ConfirmOtpForgotPassCubitDeps,
  ) {
    super(ConfirmOtpForgotPassState.initial());
  }

  /** The token of the last accepted code, empty when the server gave none; an error before. */
  get tokenForgot(): string {
    if (this.token === undefined) {
      throw new UnsetValueError('tokenForgot', 'an accepted recovery code');
    }
    return this.token;
  }

  get hasTokenForgot(): boolean {
    return this.token !== undefined;
  }

  /** Confirms the typed code; a code that is not four digits is refused without a request. */
  confirmOtpForgotPass(code: string): Promise<void> {
    const phones = this.deps.getOtpForgotPassCubit;
    return runRequest(this, {
      loading: ConfirmOtpForgotPassState.loadingCfOtp(),
      refusal: () => {
        if (!isOtpCode(code)) return OTP_FORMAT_ERROR;
        return phones().hasPhoneNumberForgot ? undefined : MISSING_PHONE_ERROR;
      },
      call: () =>
        this.repository.confirmOtpForgotPass(phones().phoneNumberForgot, otpCodeValue(code)),
      failure: ConfirmOtpForgotPassState.cfOtpFailure,
      success: (content) => {
        this.token = content?.token ?? '';
        return ConfirmOtpForgotPassState.cfOtpSuccess();
      },
    });
  }

  /** Asks for a new code for the same number; success restarts the countdown. */
  resendOtp(): Promise<void> {
    const phones = this.deps.getOtpForgotPassCubit;
    return runRequest(this, {
      loading: ConfirmOtpForgotPassState.loadingResendOtp(),
      refusal: () => (phones().hasPhoneNumberForgot ? undefined : MISSING_PHONE_ERROR),
      call: () => this.repository.getOtpForgotPassword(phones().phoneNumberForgot),
      failure: ConfirmOtpForgotPassState.resendOtpFailure,
      success: () => {
        this.deps.timerCubit().startSmsOtpTimer();
        return ConfirmOtpForgotPassState.resendOtpSuccess();
      },
    });
  }
}
