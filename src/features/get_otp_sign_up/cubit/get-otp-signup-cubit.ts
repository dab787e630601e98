import type { AuthenticationRepository } from '../../../data/repositories/authentication-repository';
import { Cubit } from '../../../utils/helpers/cubit';
import { UnsetValueError } from '../../../utils/helpers/flow-values';
import { runRequest } from '../../../utils/helpers/run-request';

import { GetOtpSignUpState } from './get-otp-sign-up-state';

/** The first step of sign-up; keeps the flow's phone number for the later steps. */
export class GetOtpSignupCubit extends Cubit<GetOtpSignUpState> {
  private phone: string | undefined;

  constructor(private readonly repository: AuthenticationRepository) {
    super(GetOtpSignUpState.initial());
  }

  /** The number of the last accepted code request, as typed; an error before the first one. */
  get phoneNumberRegister(): string {
    if (this.phone === undefined) {
      throw new UnsetValueError('phoneNumberRegister', 'an accepted sign-up code request');
    }
    return this.phone;
  }

  get hasPhoneNumberRegister(): boolean {
    return this.phone !== undefined;
  }

  getOtp(phone: string): Promise<void> {
    return runRequest(this, {
      loading: GetOtpSignUpState.loading(),
      call: () => this.repository.getOptSignUp(phone),
      failure: GetOtpSignUpState.failure,
      success: () => {
        this.phone = phone;
        return GetOtpSignUpState.success();
      },
    });
  }
}
