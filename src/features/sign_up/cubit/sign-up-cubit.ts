import type { AuthenticationRepository } from '../../../data/repositories/authentication-repository';
import { getIt, type ServiceRegistry } from '../../../di/injection/registry';
import { Cubit } from '../../../utils/helpers/cubit';
import { isAccepted } from '../../../utils/helpers/envelope';
import { MISSING_PHONE_ERROR } from '../../../utils/helpers/flow-values';
import { failureMessage } from '../../../utils/helpers/request-failure';
import { GetOtpSignupCubit } from '../../get_otp_sign_up/cubit/get-otp-signup-cubit';

import { SignUpState } from './sign-up-state';

/** The last step of sign-up: creates the account for the flow's phone number. */
export class SignUpCubit extends Cubit<SignUpState> {
  constructor(
    private readonly repository: AuthenticationRepository,
    private readonly registry: ServiceRegistry = getIt,
  ) {
    super(SignUpState.initial());
  }

  async signUp(password: string, repeated: string): Promise<void> {
    this.emit(SignUpState.loading());
    // The first step holds the flow's phone number.
    const phones = this.registry.get(GetOtpSignupCubit);
    if (!phones.hasPhoneNumberRegister) {
      this.emit(SignUpState.failure(MISSING_PHONE_ERROR));
      return;
    }
    let status: number | undefined;
    let message: string | undefined;
    try {
      ({ status, message } = await this.repository.signUp(
        phones.phoneNumberRegister,
        password,
        repeated,
      ));
    } catch (error) {
      this.addError(error);
      this.emit(SignUpState.failure(failureMessage(error)));
      return;
    }
    this.emit(isAccepted({ status }) ? SignUpState.success() : SignUpState.failure(message));
  }
}
