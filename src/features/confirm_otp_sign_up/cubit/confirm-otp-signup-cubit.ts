import type { AuthenticationRepository } from '../../../data/repositories/authentication-repository';
import {
  isOtpCode,
  OTP_FORMAT_ERROR,
  otpCodeValue,
} from '../../../utils/helpers/account-input-rules';
import { Cubit } from '../../../utils/helpers/cubit';
import { MISSING_PHONE_ERROR } from '../../../utils/helpers/flow-values';
import { runRequest } from '../../../utils/helpers/run-request';
import type { GetOtpSignupCubit } from '../../get_otp_sign_up/cubit/get-otp-signup-cubit';
import type { TimerCubit } from '../../timer/cubit/timer-cubit';

import { ConfirmOtpSignUpState } from './confirm-otp-sign-up-state';

export interface ConfirmOtpSignupCubitDeps {
  /** The first step, which holds the flow's phone number. */
  readonly getOtpSignupCubit: () => GetOtpSignupCubit;
  readonly timerCubit: () => TimerCubit;
}

/** The second step of sign-up: confirms the code sent to the flow's phone number. */
export class ConfirmOtpSignupCubit extends Cubit<ConfirmOtpSignUpState> {
  constructor(
    private readonly repository: AuthenticationRepository,
    private readonly deps: ConfirmOtpSignupCubitDeps,
  ) {
    super(ConfirmOtpSignUpState.initial());
  }

  /** Confirms the typed code; a code that is not four digits is refused without a request. */
  confirmOtpSignUp(code: string): Promise<void> {
    const phones = this.deps.getOtpSignupCubit;
    return runRequest(this, {
      loading: ConfirmOtpSignUpState.loadingCfOtp(),
      refusal: () => {
        if (!isOtpCode(code)) return OTP_FORMAT_ERROR;
        return phones().hasPhoneNumberRegister ? undefined : MISSING_PHONE_ERROR;
      },
      call: () =>
        this.repository.confirmOtpSignUp(phones().phoneNumberRegister, otpCodeValue(code)),
      failure: ConfirmOtpSignUpState.cfOtpFailure,
      success: () => ConfirmOtpSignUpState.cfOtpSuccess(),
    });
  }

  /** Asks for a new code for the same number; success restarts the countdown. */
  resendOtp(): Promise<void> {
    const phones = this.deps.getOtpSignupCubit;
    return runRequest(this, {
      loading: ConfirmOtpSignUpState.loadingResendOtp(),
      refusal: () => (phones().hasPhoneNumberRegister ? undefined : MISSING_PHONE_ERROR),
      call: () => this.repository.getOptSignUp(phones().phoneNumberRegister),
      failure: ConfirmOtpSignUpState.resendOtpFailure,
      success: () => {
        this.deps.timerCubit().startSmsOtpTimer();
        return ConfirmOtpSignUpState.resendOtpSuccess();
      },
    });
  }
}
