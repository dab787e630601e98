import { DataManager, SettingsKeys } from '../../../data/data_sources/local/data-manager';
import type { UserRepository } from '../../../data/repositories/user-repository';
import { getIt, type ServiceRegistry } from '../../../di/injection/registry';
import {
  validateCurrentPassword,
  type PasswordFormState,
} from '../../../utils/helpers/account-input-rules';
import { Cubit } from '../../../utils/helpers/cubit';
import { isAccepted } from '../../../utils/helpers/envelope';
import { failureMessage } from '../../../utils/helpers/request-failure';
import { ConfirmOtpForgotPassCubit } from '../../confirm_otp_forgot_pass/cubit/confirm-otp-forgot-pass-cubit';

import { ChangePasswordState } from './change-password-state';

/** Shown when the lost-password form has no recovery token from this run of the program. */
export const MISSING_RECOVERY_TOKEN_ERROR = 'Vui lòng xác nhận lại mã OTP';

/** Both forms of the change-password screen: signed in, and after recovery. */
export class ChangePasswordCubit extends Cubit<ChangePasswordState> {
  constructor(
    private readonly repository: UserRepository,
    private readonly registry: ServiceRegistry = getIt,
  ) {
    super(ChangePasswordState.initial());
  }

  /** The current-password check, on the device, against the stored password. */
  checkCurrentPassword(typed: string, wasActive: boolean): PasswordFormState {
    const stored = this.registry.get(DataManager).getString(SettingsKeys.password);
    return validateCurrentPassword(typed, stored, wasActive);
  }

  /** The old password sent is the stored one; on success the new one replaces it. */
  async changePassword(password: string, repeated: string): Promise<void> {
    this.emit(ChangePasswordState.loading());
    const settings = this.registry.get(DataManager);
    const old = settings.getString(SettingsKeys.password);
    let status: number | undefined;
    let message: string | undefined;
    try {
      ({ status, message } = await this.repository.changePassword(old, password, repeated));
    } catch (error) {
      this.addError(error);
      this.emit(ChangePasswordState.failure(failureMessage(error)));
      return;
    }
    if (!isAccepted({ status })) {
      this.emit(ChangePasswordState.failure(message));
      return;
    }
    // Memory changes at once; the write to storage finishes on its own.
    void settings.setString(SettingsKeys.password, password).catch((error: unknown) => {
      this.addError(error);
      return false;
    });
    this.emit(ChangePasswordState.success());
  }

  /** Sends the recovery token with the new password; the stored password stays. */
  async changePasswordWhenForgot(password: string, repeated: string): Promise<void> {
    this.emit(ChangePasswordState.loading());
    // The recovery step holds the token of the confirmed code.
    const recovery = this.registry.get(ConfirmOtpForgotPassCubit);
    if (!recovery.hasTokenForgot) {
      this.emit(ChangePasswordState.failure(MISSING_RECOVERY_TOKEN_ERROR));
      return;
    }
    let status: number | undefined;
    let message: string | undefined;
    try {
      ({ status, message } = await this.repository.changePasswordWhenForgot(
        recovery.tokenForgot,
        password,
        repeated,
      ));
    } catch (error) {
      this.addError(error);
      this.emit(ChangePasswordState.failure(failureMessage(error)));
      return;
    }
    this.emit(
      isAccepted({ status }) ? ChangePasswordState.success() : ChangePasswordState.failure(message),
    );
  }
}
