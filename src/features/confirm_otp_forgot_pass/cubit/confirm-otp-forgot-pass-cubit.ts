import type { AuthenticationRepository } from '../../../data/repositories/authentication-repository';
import { getIt, type ServiceRegistry } from '../../../di/injection/registry';
import {
  isOtpCode,
  OTP_FORMAT_ERROR,
  otpCodeValue,
} from '../../../utils/helpers/account-input-rules';
import { Cubit } from '../../../utils/helpers/cubit';
import { isAccepted } from '../../../utils/helpers/envelope';
import { MISSING_PHONE_ERROR, UnsetValueError } from '../../../utils/helpers/flow-values';
import { failureMessage } from '../../../utils/helpers/request-failure';
import { GetOtpForgotPassCubit } from '../../get_otp_forgot_pass/cubit/get-otp-forgot-pass-cubit';
import { TimerCubit } from '../../timer/cubit/timer-cubit';

import { ConfirmOtpForgotPassState } from './confirm-otp-forgot-pass-state';

/**
 * The second step of password recovery: confirms the code and keeps the
 * recovery token that the new password is sent with.
 */
export class ConfirmOtpForgotPassCubit extends Cubit<ConfirmOtpForgotPassState> {
  private token: string | undefined;

  constructor(
    private readonly repository: AuthenticationRepository,
    private readonly registry: ServiceRegistry = getIt,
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
  async confirmOtpForgotPass(code: string): Promise<void> {
    this.emit(ConfirmOtpForgotPassState.loadingCfOtp());
    if (!isOtpCode(code)) {
      this.emit(ConfirmOtpForgotPassState.cfOtpFailure(OTP_FORMAT_ERROR));
      return;
    }
    // The first step holds the flow's phone number.
    const phones = this.registry.get(GetOtpForgotPassCubit);
    if (!phones.hasPhoneNumberForgot) {
      this.emit(ConfirmOtpForgotPassState.cfOtpFailure(MISSING_PHONE_ERROR));
      return;
    }
    let answer: Awaited<ReturnType<AuthenticationRepository['confirmOtpForgotPass']>>;
    try {
      answer = await this.repository.confirmOtpForgotPass(
        phones.phoneNumberForgot,
        otpCodeValue(code),
      );
    } catch (error) {
      this.addError(error);
      this.emit(ConfirmOtpForgotPassState.cfOtpFailure(failureMessage(error)));
      return;
    }
    if (isAccepted(answer)) {
      this.token = answer.content?.token ?? '';
      this.emit(ConfirmOtpForgotPassState.cfOtpSuccess());
    } else {
      this.emit(ConfirmOtpForgotPassState.cfOtpFailure(answer.message));
    }
  }

  /** Asks for a new code for the same number; success restarts the countdown. */
  async resendOtp(): Promise<void> {
    this.emit(ConfirmOtpForgotPassState.loadingResendOtp());
    const phones = this.registry.get(GetOtpForgotPassCubit);
    if (!phones.hasPhoneNumberForgot) {
      this.emit(ConfirmOtpForgotPassState.resendOtpFailure(MISSING_PHONE_ERROR));
      return;
    }
    let status: number | undefined;
    let message: string | undefined;
    try {
      ({ status, message } = await this.repository.getOtpForgotPassword(phones.phoneNumberForgot));
    } catch (error) {
      this.addError(error);
      this.emit(ConfirmOtpForgotPassState.resendOtpFailure(failureMessage(error)));
      return;
    }
    if (isAccepted({ status })) {
      this.registry.get(TimerCubit).startSmsOtpTimer();
      this.emit(ConfirmOtpForgotPassState.resendOtpSuccess());
    } else {
      this.emit(ConfirmOtpForgotPassState.resendOtpFailure(message));
    }
  }
}
