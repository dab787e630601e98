import type { AuthenticationRepository } from '../../../data/repositories/authentication-repository';
import { Cubit } from '../../../utils/helpers/cubit';
import { isAccepted } from '../../../utils/helpers/envelope';
import { UnsetValueError } from '../../../utils/helpers/flow-values';
import { failureMessage } from '../../../utils/helpers/request-failure';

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

  async getOtp(phone: string): Promise<void> {
    this.emit(GetOtpSignUpState.loading());
    let status: number | undefined;
    let message: string | undefined;
    try {
      ({ status, message } = await this.repository.getOptSignUp(phone));
    } catch (error) {
      this.addError(error);
      this.emit(GetOtpSignUpState.failure(failureMessage(error)));
      return;
    }
    if (isAccepted({ status })) {
      this.phone = phone;
      this.emit(GetOtpSignUpState.success());
    } else {
      this.emit(GetOtpSignUpState.failure(message));
    }
  }
}
