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
  // For the start-up benchmark's breakdown, as main.tsx's marks.
  performance.mark('movra:hand-off');
  AppNavigator.replaceWithPage(() => <DevicePairingScreen pairingId={pairingId} />);
}

/** The page's run begun with the program, before its view could be drawn (`beginSplashStart`). */
let begun:
  | { readonly start: SplashStart; readonly shown: () => void; readonly release: () => void }
  | undefined;

/**
 * Begins the start page's run as the program starts (main.tsx, device
 * role), not once its view is drawn after the device's box has opened: its
 * 1-second hand-off counts from here. The hand-off waits for the view,
 * which main draws once the box is open. Returns the remover of main's
 * hold on the run, for a start-up that stops before it draws the view.
 */
export function beginSplashStart(): () => void {
  let shown: () => void = () => undefined;
  const viewShown = new Promise<void>((resolve) => {
    shown = resolve;
  });
  const start = new SplashStart(
    splashStartDeps((pairingId) => void viewShown.then(() => handOff(pairingId))),
  );
  const release = start.attach();
  performance.mark('movra:start-page');
  begun = { start, shown, release };
  return release;
}

/** The first page: the logo while the device settles its identity and finds a network. */
export function SplashScreen() {
  const [start] = useState(() => begun?.start ?? new SplashStart(splashStartDeps(handOff)));
  // Before the first paint, not after it: the 1-second hand-off counts from the page's start.
  useLayoutEffect(() => start.attach(), [start]);
  // Once every effect of the app's first drawing has run (the navigator's among them), the run
  // begun ahead is this view's: main's hold goes, and a hand-off that was due takes place.
  useEffect(() => {
    if (begun?.start !== start) return;
    const { shown, release } = begun;
    begun = undefined;
    shown();
    release();
  }, [start]);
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
