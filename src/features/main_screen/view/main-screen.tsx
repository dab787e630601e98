import { useEffect } from 'react';

import { CANCEL_LABEL, FLEET_MAP_TITLE, MY_VEHICLES_TITLE } from '../../../configs/app-texts';
import { AppNavigator } from '../../../navigator/app-navigator';
import type { RouteName } from '../../../navigator/route-names';
import { askToConfirm } from '../../../shared_components/confirm-dialog';
import { useCubit } from '../../../utils/helpers/cubit-react';
import { Logger, textForm } from '../../../utils/helpers/logger';
import { whenIdle } from '../../../utils/helpers/when-idle';
import { HomeScreen } from '../../home/view/home-screen';
import { SessionCubit } from '../../refresh_token/cubit/session-cubit';

import { MainScreenBarItem } from './main-screen-bar-item';
import type { MainScreenIcon } from './main-screen-icons';
import './main-screen.css';

/** Where a signed-in person goes from here, the vehicles first; the pairing panel offers no way on. */
const DESTINATIONS: readonly (readonly [label: string, icon: MainScreenIcon, route: RouteName])[] =
  [
    [MY_VEHICLES_TITLE, 'vehicles', '/vehicleListScreen'],
    [FLEET_MAP_TITLE, 'map', '/fleetMapScreen'],
    ['Hồ sơ', 'profile', '/editProfile'],
    ['Đổi mật khẩu', 'password', '/checkCurrentPassword'],
  ];

function open(route: RouteName): void {
  AppNavigator.push(route).catch(() => undefined);
}

const SIGN_OUT_LABEL = 'Đăng xuất';

/** Signing out ends the session at once: asked once, so a stray tap does not. */
async function confirmSignOut(signOut: () => void): Promise<void> {
  const confirmed = await askToConfirm({
    question: 'Bạn có muốn đăng xuất?',
    confirmLabel: SIGN_OUT_LABEL,
    cancelLabel: CANCEL_LABEL,
  });
  if (confirmed) signOut();
}

interface MainScreenProps {
  /** Makes the first destination's page ("Xe của tôi") ready: its code, and a drawing unseen. */
  readonly preloadVehicles?: () => Promise<unknown>;
}

/**
 * The signed-in user's home: the pairing screen with the empty identity,
 * above a navigation bar that never covers it.
 */
export function MainScreen({ preloadVehicles }: MainScreenProps) {
  const session = useCubit(SessionCubit);
  // Once this screen has painted and the page is idle: the tap on the vehicles then shows their
  // list at once, without fetching its code first. (A failed fetch is the page's retry at the tap.)
  useEffect(() => {
    if (!preloadVehicles) return;
    whenIdle(() => {
      preloadVehicles().catch((error: unknown) => Logger.d('PAGE', textForm(error)));
    });
  }, [preloadVehicles]);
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
          <MainScreenBarItem
            label={SIGN_OUT_LABEL}
            icon="signOut"
            onPress={() => void confirmSignOut(() => session.signOut())}
          />
        </ul>
      </nav>
    </div>
  );
}
