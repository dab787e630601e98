import { useEffect, useLayoutEffect, useState } from 'react';

import { Box } from '../../../configs/box';
import { splashStartDeps } from '../../../di/modules/page-modules';
import { AppNavigator } from '../../../navigator/app-navigator';
import { lazyPage } from '../../../navigator/lazy-page';
import { MovraLogo } from '../../../shared_components/movra-logo';
import { MyScaffold } from '../../../shared_components/my-scaffold';
import { appUpdate } from '../../../utils/helpers/app-update';
import { loadOnce } from '../../../utils/helpers/load-once';
import { useListenable } from '../../../utils/helpers/use-listenable';
import { whenIdle } from '../../../utils/helpers/when-idle';
import { ChannelHealthLine } from '../../home/view/channel-health-line';
import { SplashStart } from '../flow/splash-start';

import { WelcomePicture } from './welcome-picture';
import './splash-screen.css';

// Its own chunk, fetched while this page shows: a phone opening the user role never loads it.
const loadPairingScreen = loadOnce(() => import('./device-pairing-screen'));
const DevicePairingScreen = lazyPage(loadPairingScreen, 'DevicePairingScreen', 'device');

function handOff(pairingId: string): void {
  AppNavigator.replaceWithPage(() => <DevicePairingScreen pairingId={pairingId} />);
}

/** The first page: the logo while the device settles its identity and finds a network. */
export function SplashScreen() {
  const [start] = useState(() => new SplashStart(splashStartDeps(handOff)));
  // Before the first paint, not after it: the 1-second hand-off counts from the page's start.
  useLayoutEffect(() => start.attach(), [start]);
  // After the first paint: the pairing screen shows at once when this page's second is over, its
  // QR code drawn ahead in idle time. (The realtime client comes when that screen connects: its QR
  // code does not wait for it.)
  useEffect(() => {
    let shown = true;
    Promise.all([DevicePairingScreen.preload().then(loadPairingScreen), start.identity]).then(
      ([screen, identity]) => {
        whenIdle(() => {
          if (shown) screen.prepareDevicePairingScreen(identity);
        });
      },
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, [start]);
  // The device's own start: the pairing screen after it moves onto a new build by itself.
  useEffect(() => appUpdate.holdNotice(), []);
  const waitingForNetwork = useListenable(start, () => start.waitingForNetwork);
  return (
    <MyScaffold
      body={
        <div className="splash-screen">
          <MovraLogo alt="Movra" />
          {Box.h(95)}
          <WelcomePicture />
          {waitingForNetwork && (
            <ChannelHealthLine watch={start.health} className="channel-health-overlay" />
          )}
        </div>
      }
    />
  );
}
