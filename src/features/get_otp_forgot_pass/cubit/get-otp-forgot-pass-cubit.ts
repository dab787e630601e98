import type { AuthenticationRepository } from '../../../data/repositories/authentication-repository';
import { Cubit } from '../../../utils/helpers/cubit';
import { UnsetValueError } from '../../../utils/helpers/flow-values';
import { runRequest } from '../../../utils/helpers/run-request';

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

  getOtp(phone: string): Promise<void> {
    return runRequest(this, {
      loading: GetOtpForgotPassState.loading(),
      call: () => this.repository.getOtpForgotPassword(phone),
      failure: GetOtpForgotPassState.failure,
      success: () => {
        this.phone = phone;
        return GetOtpForgotPassState.success();
      },
    });
  }
}
