/*
 * Sends the last request of sign-up and reports its progress as states. The phone number is not an
 * argument: it comes from the first step's cubit, so that step must have registered a number
 * beforehand, or the refusal yields MISSING_PHONE_ERROR.
 */
import type { AuthenticationRepository } from '../../../data/repositories/authentication-repository';
import { Cubit } from '../../../utils/helpers/cubit';
import { MISSING_PHONE_ERROR } from '../../../utils/helpers/flow-values';
import { runRequest } from '../../../utils/helpers/run-request';
import type { GetOtpSignupCubit } from '../../get_otp_sign_up/cubit/get-otp-signup-cubit';

import { SignUpState } from './sign-up-state';

export interface SignUpCubitDeps {
  /** The first step, which holds the flow's phone number. */
  readonly getOtpSignupCubit: () => GetOtpSignupCubit;
}

/** The last step of sign-up: creates the account for the flow's phone number. */
export class SignUpCubit extends Cubit<SignUpState> {
  constructor(
    private readonly repository: AuthenticationRepository,
    private readonly deps: SignUpCubitDeps,
  ) {
    super(SignUpState.initial());
  }

  signUp(password: string, repeated: string): Promise<void> {
    // Holds the getter, not the cubit, so refusal and call each look up the first step's cubit at
    // the moment they run.
    const phones = this.deps.getOtpSignupCubit;
    return runRequest(this, {
      loading: SignUpState.loading(),
      refusal: () => (phones().hasPhoneNumberRegister ? undefined : MISSING_PHONE_ERROR),
      call: () => this.repository.signUp(phones().phoneNumberRegister, password, repeated),
      failure: SignUpState.failure,
      success: () => SignUpState.success(),
    });
  }
}
