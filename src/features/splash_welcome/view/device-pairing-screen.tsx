import { useEffect } from 'react';

import { keepScreenAwake } from '../../../utils/helpers/wake-lock';
import { HomeScreen } from '../../home/view/home-screen';

/**
 * The pairing screen as the device role shows it, kept awake: a kiosk tablet
 * must not dim while it waits for its pairing or shows it. A phone's main
 * screen shows the same pairing panel and lets the screen sleep as usual.
 */
export function DevicePairingScreen({ pairingId }: { pairingId: string }) {
  useEffect(() => keepScreenAwake(), []);
  return (
    <main>
      <HomeScreen pairingId={pairingId} kiosk />
    </main>
  );
}
