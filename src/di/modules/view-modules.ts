/**
 * What the user role's views use besides their state holders, as lazy
 * getters: a view receives them from the route table, as a state holder
 * receives its own from its registration, and looks nothing up itself.
 */
import { AppData } from '../../data/data_sources/local/app-data';
import type { EditProfileScreenDeps } from '../../features/edit_profile/view/edit-profile-screen';
import type { LoginScreenDeps } from '../../features/login/view/login-screen';
import type { QRCodeScannerScreenDeps } from '../../features/qr_code/view/qr-code-scanner-screen';
import { SocketHelper } from '../../utils/helpers/socket-helper';
import { getIt } from '../injection/registry';

export const loginScreenDeps: LoginScreenDeps = { channel: () => getIt.get(SocketHelper) };

export const editProfileScreenDeps: EditProfileScreenDeps = { appData: () => getIt.get(AppData) };

export const qrCodeScannerScreenDeps: QRCodeScannerScreenDeps = {
  channel: () => getIt.get(SocketHelper),
};
