import type { AuthenticationRepository } from '../../../data/repositories/authentication-repository';
import { Cubit } from '../../../utils/helpers/cubit';
import { isAccepted } from '../../../utils/helpers/envelope';
import { UnsetValueError } from '../../../utils/helpers/flow-values';
import { failureMessage } from '../../../utils/helpers/request-failure';

import { GetOtpForgotPassState } from './get-otp-forgot-pass-state';

/** The first step of password recovery; keeps the flow's phone number for the next step. */
export class GetOtpForgotPassCubit extends Cubit<GetOtpForgotPassState> {
  private phone: string | undefined;

  constructor(private readonly repository: AuthenticationRepository) {
    super(GetOtpForgotPassState.initial());
  }

  /** The number of the last accepted code request, as typed; an error before the first one. */
  get phoneNumberForgot(): string {
    if (this.phone === undefined) {
      throw new UnsetValueError('phoneNumberForgot', 'an accepted recovery code request');
    }
    return this.phone;
  }

  get hasPhoneNumberForgot(): boolean {
    return this.phone !== undefined;
  }

  async getOtp(phone: string): Promise<void> {
    this.emit(GetOtpForgotPassState.loading());
    let status: number | undefined;
    let message: string | undefined;
    try {
      ({ status, message } = await this.repository.getOtpForgotPassword(phone));
    } catch (error) {
      this.addError(error);
      this.emit(GetOtpForgotPassState.failure(failureMessage(error)));
      return;
    }
    if (isAccepted({ status })) {
      this.phone = phone;
      this.emit(GetOtpForgotPassState.success());
    } else {
      this.emit(GetOtpForgotPassState.failure(message));
    }
  }
}
