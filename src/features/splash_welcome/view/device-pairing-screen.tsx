import { useEffect } from 'react';

import { keepScreenAwake } from '../../../utils/helpers/wake-lock';
import { pairingQrDrawing } from '../../home/model/pairing-qr';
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
