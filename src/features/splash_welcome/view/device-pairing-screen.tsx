import { useEffect, useState } from 'react';

import { DeviceUpdatePolicy } from '../../../app/device-update-policy';
import { homePageDeps, settleLocationOutbox } from '../../../di/modules/home-page-modules';
import { appUpdate } from '../../../utils/helpers/app-update';
import { keepScreenAwake } from '../../../utils/helpers/wake-lock';
import { HomePage } from '../../home/flow/home-page';
import { pairingQrDrawing } from '../../home/model/pairing-qr';
import { HomeScreen } from '../../home/view/home-screen';

/**
 * The device role's shell around the pairing screen: kept awake (a kiosk
 * tablet must not dim while it waits for its pairing or shows it), and
 * moving onto a new build by itself at a quiet moment. A phone's main screen
 * shows the same pairing panel and does neither.
 */
export function DevicePairingScreen({ pairingId }: { pairingId: string }) {
  const [page] = useState(() => new HomePage(homePageDeps(pairingId)));
  useEffect(() => keepScreenAwake(), []);
  useEffect(
    () =>
      new DeviceUpdatePolicy({
        update: appUpdate,
        screen: page.quiet,
        settleOutbox: settleLocationOutbox,
      }).start(),
    [page],
  );
  return (
    <main>
      <HomeScreen pairingId={pairingId} page={page} />
    </main>
  );
}

/** The pairing screen's text styles (home-screen.css): its regular and its bold lines. */
const FONT_STYLES = ['pairing-step', 'pairing-title', 'pairing-code-digits'];

/**
 * What the first frame of the pairing screen for `pairingId` would
 * otherwise do itself, done while the start screen waits: the QR code's
 * drawing, and its texts' fonts looked up. The probe is gone before any
 * frame could show it.
 */
export function prepareDevicePairingScreen(pairingId: string): void {
  pairingQrDrawing(pairingId);
  const probe = document.body.appendChild(document.createElement('div'));
  probe.style.cssText = 'position:absolute;visibility:hidden';
  for (const className of FONT_STYLES) {
    const line = probe.appendChild(document.createElement('p'));
    line.className = className;
    line.textContent = `Ghép nối ${pairingId}`;
  }
  // Reading a size lays the lines out now, which is what looks the fonts up.
  void probe.offsetHeight;
  probe.remove();
}
