/*
 * Connects the password form to the sign-up cubit. Saving calls signUp, and the states the cubit
 * then emits go through the reactions table: loading display, error, or success dialog followed by
 * the login screen.
 */
import { AppNavigator } from '../../../navigator/app-navigator';
import { showDialogSuccess, showError } from '../../../shared_components/dialogs';
import {
  useRequestReactions,
  type RequestReactions,
} from '../../../shared_components/use-request-reactions';
import { useCubit } from '../../../utils/helpers/cubit-react';
import { SignUpCubit } from '../cubit/sign-up-cubit';
import type { SignUpState } from '../cubit/sign-up-state';

import { NewPasswordForm, THANK_YOU } from './new-password-form';

const reactions: RequestReactions<SignUpState> = {
  initial: 'none',
  loading: 'showLoading',
  // The pop has to come before showError; in the other order it could take away the error just
  // shown.
  failure: (state) => {
    AppNavigator.pop();
    showError(state.message);
  },
  success: () => {
    AppNavigator.pop();
    // The move to the login screen waits until the dialog's promise resolves.
    void showDialogSuccess('Tạo tài khoản thành công!', THANK_YOU).then(() =>
      AppNavigator.pushAndRemoveUntil('/loginScreen'),
    );
  },
};

/** Sign-up, last step: the password, typed twice. */
export function SignUpScreen() {
  const cubit = useCubit(SignUpCubit);
  useRequestReactions(cubit, reactions);
  return (
    <NewPasswordForm
      header="TẠO TÀI KHOẢN"
      password={{ title: 'Tạo mật khẩu của bạn:', ariaLabel: 'Mật khẩu' }}
      confirmation={{ title: 'Xác nhận lại mật khẩu:', ariaLabel: 'Xác nhận mật khẩu' }}
      onSave={(password, confirmation) => void cubit.signUp(password, confirmation)}
    />
  );
}
