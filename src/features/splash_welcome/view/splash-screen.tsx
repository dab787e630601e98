import { useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';

import { Box } from '../../../configs/box';
import { Assets } from '../../../gen/assets.gen';
import { AppNavigator } from '../../../navigator/app-navigator';
import { MyScaffold } from '../../../shared_components/my-scaffold';
import { appUpdate } from '../../../utils/helpers/app-update';
import { preloadSocketLibrary } from '../../../utils/helpers/socket-helper';
import { ChannelHealthLine } from '../../home/view/channel-health-line';
import { SplashStart, splashStartDeps } from '../splash-start';

import { DevicePairingScreen } from './device-pairing-screen';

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
  const waitingForNetwork = useSyncExternalStore(
    (onChange) => start.subscribe(onChange),
    () => start.waitingForNetwork,
  );
  return (
    <MyScaffold
      body={
        <div className="splash-screen">
          {Assets.images.movraLogo.image({
            width: 'calc(187px * var(--sw))',
            height: 'calc(72px * var(--sh))',
            fit: 'contain',
            alt: 'Movra',
          })}
          {Box.h(95)}
          {Assets.images.welcome.image({
            width: 'calc(320px * var(--sw))',
            height: 'calc(159px * var(--sh))',
            fit: 'contain',
          })}
          {waitingForNetwork && (
            <ChannelHealthLine watch={start.health} className="channel-health-overlay" />
          )}
        </div>
      }
    />
  );
}
