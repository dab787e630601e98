import { SettingsKeys, type DataManager } from '../../../data/data_sources/local/data-manager';
import type { UserRepository } from '../../../data/repositories/user-repository';
import {
  validateCurrentPassword,
  type PasswordFormState,
} from '../../../utils/helpers/account-input-rules';
import { Cubit } from '../../../utils/helpers/cubit';
import { runRequest } from '../../../utils/helpers/run-request';
import type { ConfirmOtpForgotPassCubit } from '../../confirm_otp_forgot_pass/cubit/confirm-otp-forgot-pass-cubit';

import { ChangePasswordState } from './change-password-state';

/** Shown when the lost-password form has no recovery token from this run of the program. */
const MISSING_RECOVERY_TOKEN_ERROR = 'Vui lòng xác nhận lại mã OTP';

export interface ChangePasswordCubitDeps {
  /** The settings store, which keeps the password. */
  readonly dataManager: () => DataManager;
  /** The recovery step, which holds the token of the confirmed code. */
  readonly confirmOtpForgotPassCubit: () => ConfirmOtpForgotPassCubit;
}

/** Both forms of the change-password screen: signed in, and after recovery. */
export class ChangePasswordCubit extends Cubit<ChangePasswordState> {
  constructor(
    private readonly repository: UserRepository,
    private readonly deps: ChangePasswordCubitDeps,
  ) {
    super(ChangePasswordState.initial());
  }

  /** The current-password check, on the device, against the stored password. */
  checkCurrentPassword(typed: string, wasActive: boolean): PasswordFormState {
    const stored = this.deps.dataManager().getString(SettingsKeys.password);
    return validateCurrentPassword(typed, stored, wasActive);
  }

  /** The old password sent is the stored one; on success the new one replaces it. */
  changePassword(password: string, repeated: string): Promise<void> {
    const settings = this.deps.dataManager;
    return runRequest(this, {
      loading: ChangePasswordState.loading(),
      call: () =>
        this.repository.changePassword(
          settings().getString(SettingsKeys.password),
          password,
          repeated,
        ),
      failure: ChangePasswordState.failure,
      success: () => {
        // Memory changes at once; the write to storage finishes on its own.
        void settings()
          .setString(SettingsKeys.password, password)
          .catch((error: unknown) => {
            this.addError(error);
            return false;
          });
        return ChangePasswordState.success();
      },
    });
  }

  /** Sends the recovery token with the new password; the stored password stays. */
  changePasswordWhenForgot(password: string, repeated: string): Promise<void> {
    const recovery = this.deps.confirmOtpForgotPassCubit;
    return runRequest(this, {
      loading: ChangePasswordState.loading(),
      refusal: () => (recovery().hasTokenForgot ? undefined : MISSING_RECOVERY_TOKEN_ERROR),
      call: () =>
        this.repository.changePasswordWhenForgot(recovery().tokenForgot, password, repeated),
      failure: ChangePasswordState.failure,
      success: () => ChangePasswordState.success(),
    });
  }
}
