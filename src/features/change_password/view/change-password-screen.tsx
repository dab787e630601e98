import { AppNavigator } from '../../../navigator/app-navigator';
import { showDialogSuccess } from '../../../shared_components/dialogs';
import {
  onRequestSuccess,
  useRequestReactions,
} from '../../../shared_components/use-request-reactions';
import { useCubit } from '../../../utils/helpers/cubit-react';
import { NewPasswordForm, THANK_YOU } from '../../sign_up/view/new-password-form';
import { ChangePasswordCubit } from '../cubit/change-password-cubit';

function afterChange(isLostPassword: boolean): void {
  AppNavigator.pop();
  if (isLostPassword) {
    void showDialogSuccess('Tạo mật khẩu mới thành công!', THANK_YOU).then(() =>
      AppNavigator.pushAndRemoveUntil('/loginScreen'),
    );
  } else {
    // Takes this screen and the current-password check off, back to the main screen.
    void showDialogSuccess('Đổi mật khẩu thành công!').then(() =>
      AppNavigator.popUntil('/mainScreen'),
    );
  }
}

export interface ChangePasswordScreenProps {
  /** True for the last step of password recovery; absent counts as false. */
  readonly isLostPassword?: boolean | undefined;
}

/** The new password, typed twice: for the signed-in user, or after recovery. */
export function ChangePasswordScreen({ isLostPassword = false }: ChangePasswordScreenProps) {
  const cubit = useCubit(ChangePasswordCubit);
  useRequestReactions(
    cubit,
    onRequestSuccess(() => afterChange(isLostPassword)),
  );
  return (
    <NewPasswordForm
      header={isLostPassword ? 'TẠO MẬT KHẨU MỚI' : 'ĐỔI MẬT KHẨU'}
      password={{ title: 'Nhập mật khẩu mới:', ariaLabel: 'Mật khẩu mới' }}
      confirmation={{ title: 'Xác nhận mật khẩu mới:', ariaLabel: 'Xác nhận mật khẩu mới' }}
      onSave={(password, repeated) =>
        void (isLostPassword
          ? cubit.changePasswordWhenForgot(password, repeated)
          : cubit.changePassword(password, repeated))
      }
    />
  );
}
