import { useEffect, useLayoutEffect, useState } from 'react';

import { Box } from '../../../configs/box';
import { splashStartDeps } from '../../../di/modules/page-modules';
import { AppNavigator } from '../../../navigator/app-navigator';
import { MovraLogo } from '../../../shared_components/movra-logo';
import { MyScaffold } from '../../../shared_components/my-scaffold';
import { appUpdate } from '../../../utils/helpers/app-update';
import { preloadSocketLibrary } from '../../../utils/helpers/socket-helper';
import { useListenable } from '../../../utils/helpers/use-listenable';
import { ChannelHealthLine } from '../../home/view/channel-health-line';
import { SplashStart } from '../splash-start';

import { DevicePairingScreen } from './device-pairing-screen';
import { WelcomePicture } from './welcome-picture';
import './splash-screen.css';

function handOff(pairingId: string): void {
  AppNavigator.replaceWithPage(() => <DevicePairingScreen pairingId={pairingId} />);
}

/** The first page: the logo while the device settles its identity and finds a network. */
export function SplashScreen() {
  const [start] = useState(() => new SplashStart(splashStartDeps(handOff)));
  // Before the first paint, not after it: the 1-second hand-off counts from the page's start.
  useLayoutEffect(() => start.attach(), [start]);
  // After the first paint: the pairing screen connects within the second this page waits.
  useEffect(preloadSocketLibrary, []);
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
