// The signed-in user's main screen, with the pairing panel it shows: one chunk, without the forms.
// The state holders come in the same fetch: every page needs them before it renders.
import '../di/modules/user-role-cubit-module';

export { MainScreen } from '../features/main_screen/view/main-screen';
