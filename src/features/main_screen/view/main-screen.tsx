import { AppNavigator } from '../../../navigator/app-navigator';
import type { RouteName } from '../../../navigator/route-names';
import { useCubit } from '../../../utils/helpers/cubit-react';
import { HomeScreen } from '../../home/view/home-screen';
import { SessionCubit } from '../../refresh_token/cubit/session-cubit';
import './main-screen.css';

/** Where a signed-in person goes from here; the pairing panel itself offers no way on. */
const DESTINATIONS: readonly (readonly [label: string, route: RouteName])[] = [
  ['Xe của tôi', '/vehicleListScreen'],
  ['Hồ sơ', '/editProfile'],
  ['Đổi mật khẩu', '/checkCurrentPassword'],
];

/**
 * The signed-in user's home: the pairing screen with the empty identity,
 * above a bar that never covers it.
 */
export function MainScreen() {
  const session = useCubit(SessionCubit);
  return (
    <div className="main-screen">
      <div className="main-screen-content">
        <HomeScreen pairingId="" />
      </div>
      <nav className="main-screen-bar" aria-label="Tài khoản và xe">
        {DESTINATIONS.map(([label, route]) => (
          <button
            key={route}
            type="button"
            className="main-screen-bar-button"
            onClick={() => void AppNavigator.push(route)}
          >
            {label}
          </button>
        ))}
        <button type="button" className="main-screen-bar-button" onClick={() => session.signOut()}>
          Đăng xuất
        </button>
      </nav>
    </div>
  );
}
