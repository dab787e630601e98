import { AppNavigator } from '../../../navigator/app-navigator';
import type { RouteName } from '../../../navigator/route-names';
import { useCubit } from '../../../utils/helpers/cubit-react';
import { HomeScreen } from '../../home/view/home-screen';
import { SessionCubit } from '../../refresh_token/cubit/session-cubit';

import { MainScreenBarItem } from './main-screen-bar-item';
import type { MainScreenIcon } from './main-screen-icons';
import './main-screen.css';

/** Where a signed-in person goes from here, the vehicles first; the pairing panel offers no way on. */
const DESTINATIONS: readonly (readonly [label: string, icon: MainScreenIcon, route: RouteName])[] =
  [
    ['Xe của tôi', 'vehicles', '/vehicleListScreen'],
    ['Hồ sơ', 'profile', '/editProfile'],
    ['Đổi mật khẩu', 'password', '/checkCurrentPassword'],
  ];

function open(route: RouteName): void {
  AppNavigator.push(route).catch(() => undefined);
}

/**
 * The signed-in user's home: the pairing screen with the empty identity,
 * above a navigation bar that never covers it.
 */
export function MainScreen() {
  const session = useCubit(SessionCubit);
  return (
    <div className="main-screen">
      <main className="main-screen-content">
        <HomeScreen pairingId="" />
      </main>
      <nav className="main-screen-bar" aria-label="Điều hướng chính">
        <ul className="main-screen-bar-items">
          {DESTINATIONS.map(([label, icon, route]) => (
            <MainScreenBarItem key={route} label={label} icon={icon} onPress={() => open(route)} />
          ))}
          <MainScreenBarItem label="Đăng xuất" icon="signOut" onPress={() => session.signOut()} />
        </ul>
      </nav>
    </div>
  );
}
