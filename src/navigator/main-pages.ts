// The signed-in user's main screen (with the pairing panel) and profile pages: one chunk.
// The state holders come in the same fetch: every page needs them before it renders.
import '../di/modules/user-role-cubit-module';

export { CheckCurrentPasswordScreen } from '../features/change_password/view/check-current-password-screen';
export { EditProfileScreen } from '../features/edit_profile/view/edit-profile-screen';
export { MainScreen } from '../features/main_screen/view/main-screen';
