import { AppNavigator } from '../../../navigator/app-navigator';
import { showDialogSuccess, showError, showLoading } from '../../../shared_components/dialogs';
import { assertNever } from '../../../utils/helpers/assert-never';
import { useCubit, useCubitListener } from '../../../utils/helpers/cubit-react';
import { SignUpCubit } from '../cubit/sign-up-cubit';
import type { SignUpState } from '../cubit/sign-up-state';

import { NewPasswordForm } from './new-password-form';

const THANK_YOU =
  'Cảm ơn bạn đã sử dụng dịch vụ của chúng tôi, chúc bạn có những trải nghiệm ứng dụng tốt nhất.';

function onSignUpState(state: SignUpState): void {
  switch (state.type) {
    case 'initial':
      return;
    case 'loading':
      showLoading();
      return;
    case 'failure':
      AppNavigator.pop();
      showError(state.message);
      return;
    case 'success':
      AppNavigator.pop();
      void showDialogSuccess('Tạo tài khoản thành công!', THANK_YOU).then(() =>
        AppNavigator.pushAndRemoveUntil('/loginScreen'),
      );
      return;
    default:
      assertNever(state);
  }
}

/** Sign-up, last step: the password, typed twice. */
export function SignUpScreen() {
  const cubit = useCubit(SignUpCubit);
  useCubitListener(cubit, onSignUpState);
  return (
    <NewPasswordForm
      header="TẠO TÀI KHOẢN"
      password={{ title: 'Tạo mật khẩu của bạn:', ariaLabel: 'Mật khẩu' }}
      confirmation={{ title: 'Xác nhận lại mật khẩu:', ariaLabel: 'Xác nhận mật khẩu' }}
      onSave={(password, confirmation) => void cubit.signUp(password, confirmation)}
    />
  );
}
