// The signed-in user's profile and the check before a password change: one chunk.
// The state holders come in the same fetch: every page needs them before it renders.
import '../di/modules/user-role-cubit-module';

export { CheckCurrentPasswordScreen } from '../features/change_password/view/check-current-password-screen';
export { EditProfileScreen } from '../features/edit_profile/view/edit-profile-screen';
