import { useEffect, useLayoutEffect, useState } from 'react';

import { Box } from '../../../configs/box';
import { splashStartDeps } from '../../../di/modules/page-modules';
import { AppNavigator } from '../../../navigator/app-navigator';
import { MovraLogo } from '../../../shared_components/movra-logo';
import { MyScaffold } from '../../../shared_components/my-scaffold';
import { preloadSocketLibrary } from '../../../utils/helpers/socket-helper';
import { HomeScreen } from '../../home/view/home-screen';
import { SplashStart } from '../splash-start';

import { WelcomePicture } from './welcome-picture';
import './splash-screen.css';

function handOff(pairingId: string): void {
  AppNavigator.replaceWithPage(() => <HomeScreen pairingId={pairingId} />);
}

/** The first page: the logo while the device settles its identity and finds a network. */
export function SplashScreen() {
  const [start] = useState(() => new SplashStart(splashStartDeps(handOff)));
  // Before the first paint, not after it: the 1-second hand-off counts from the page's start.
  useLayoutEffect(() => start.attach(), [start]);
  // After the first paint: the pairing screen connects within the second this page waits.
  useEffect(preloadSocketLibrary, []);
  return (
    <MyScaffold
      body={
        <div className="splash-screen">
          <MovraLogo alt="Movra" />
          {Box.h(95)}
          <WelcomePicture />
        </div>
      }
    />
  );
}
