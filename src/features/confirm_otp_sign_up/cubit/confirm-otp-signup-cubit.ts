import type { AuthenticationRepository } from '../../../data/repositories/authentication-repository';
import { getIt, type ServiceRegistry } from '../../../di/injection/registry';
import {
  isOtpCode,
  OTP_FORMAT_ERROR,
  otpCodeValue,
} from '../../../utils/helpers/account-input-rules';
import { Cubit } from '../../../utils/helpers/cubit';
import { isAccepted } from '../../../utils/helpers/envelope';
import { MISSING_PHONE_ERROR } from '../../../utils/helpers/flow-values';
import { failureMessage } from '../../../utils/helpers/request-failure';
import { GetOtpSignupCubit } from '../../get_otp_sign_up/cubit/get-otp-signup-cubit';
import { TimerCubit } from '../../timer/cubit/timer-cubit';

import { ConfirmOtpSignUpState } from './confirm-otp-sign-up-state';

/** The second step of sign-up: confirms the code sent to the flow's phone number. */
export class ConfirmOtpSignupCubit extends Cubit<ConfirmOtpSignUpState> {
  constructor(
    private readonly repository: AuthenticationRepository,
    private readonly registry: ServiceRegistry = getIt,
  ) {
    super(ConfirmOtpSignUpState.initial());
  }

  /** Confirms the typed code; a code that is not four digits is refused without a request. */
  async confirmOtpSignUp(code: string): Promise<void> {
    this.emit(ConfirmOtpSignUpState.loadingCfOtp());
    if (!isOtpCode(code)) {
      this.emit(ConfirmOtpSignUpState.cfOtpFailure(OTP_FORMAT_ERROR));
      return;
    }
    // The first step holds the flow's phone number.
    const phones = this.registry.get(GetOtpSignupCubit);
    if (!phones.hasPhoneNumberRegister) {
      this.emit(ConfirmOtpSignUpState.cfOtpFailure(MISSING_PHONE_ERROR));
      return;
    }
    let status: number | undefined;
    let message: string | undefined;
    try {
      ({ status, message } = await this.repository.confirmOtpSignUp(
        phones.phoneNumberRegister,
        otpCodeValue(code),
      ));
    } catch (error) {
      this.addError(error);
      this.emit(ConfirmOtpSignUpState.cfOtpFailure(failureMessage(error)));
      return;
    }
    this.emit(
      isAccepted({ status })
        ? ConfirmOtpSignUpState.cfOtpSuccess()
        : ConfirmOtpSignUpState.cfOtpFailure(message),
    );
  }

  /** Asks for a new code for the same number; success restarts the countdown. */
  async resendOtp(): Promise<void> {
    this.emit(ConfirmOtpSignUpState.loadingResendOtp());
    const phones = this.registry.get(GetOtpSignupCubit);
    if (!phones.hasPhoneNumberRegister) {
      this.emit(ConfirmOtpSignUpState.resendOtpFailure(MISSING_PHONE_ERROR));
      return;
    }
    let status: number | undefined;
    let message: string | undefined;
    try {
      ({ status, message } = await this.repository.getOptSignUp(phones.phoneNumberRegister));
    } catch (error) {
      this.addError(error);
      this.emit(ConfirmOtpSignUpState.resendOtpFailure(failureMessage(error)));
      return;
    }
    if (isAccepted({ status })) {
      this.registry.get(TimerCubit).startSmsOtpTimer();
      this.emit(ConfirmOtpSignUpState.resendOtpSuccess());
    } else {
      this.emit(ConfirmOtpSignUpState.resendOtpFailure(message));
    }
  }
}
