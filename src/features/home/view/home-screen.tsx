/*
 * Draws the pairing page from a `HomePage`, which holds the state and the logic while this
 * component only renders. The page is fixed on the first render, started once mounted and stopped
 * by the cleanup that `start` returns. Each view it publishes selects one of two forms. Both forms
 * show the channel's health from the same `page.health`, while the location status belongs to the
 * connected form alone.
 */
import { useEffect, useState } from 'react';

import { homePageDeps } from '../../../di/modules/home-page-modules';
import { Assets } from '../../../gen/assets.gen';
import { assertNever } from '../../../utils/helpers/assert-never';
import { useListenable } from '../../../utils/helpers/use-listenable';
import { HomePage, type HomePageDeps } from '../flow/home-page';

import { ChannelHealthLine } from './channel-health-line';
import { LocationStatusSlot } from './location-status-slot';
import { PairingCode } from './pairing-code';
import { PairingStatusBox } from './pairing-status-box';
import './home-screen.css';

export interface HomeScreenProps {
  /** Shown as a QR code and listened for; the empty text when the main screen shows the page. */
  readonly pairingId: string;
  /** The page's logic, when the screen around it needs it too (the device's shell); tests pass their own services. */
  readonly page?: HomePage;
  /**
   * Used only when `page` is absent; without either, the dependencies are built from `pairingId`.
   */
  readonly deps?: HomePageDeps;
}

/** The in-vehicle device's page: pairing instructions and QR code, then the connected picture. */
export function HomeScreen({ pairingId, page: given, deps }: HomeScreenProps) {
  // The initialiser's result is kept for the life of the component, so later changes to
  // `pairingId`, `page` or `deps` have no effect; another identity needs a new mount, for instance
  // through a different `key`.
  const [page] = useState(() => given ?? new HomePage(deps ?? homePageDeps(pairingId)));
  const view = useListenable(page, () => page.view);

  // A `page` passed in is started and stopped here as well. Strict mode repeats the cycle, so a
  // page has to survive start, stop and start again.
  useEffect(() => page.start(), [page]);

  switch (view.type) {
    // `LocationStatusSlot` loads again whenever its `load` prop changes identity, so
    // `page.locationService` must stay the same function between renders.
    case 'connected':
      return (
        <div className="home-screen home-connected" data-form="connected">
          {Assets.images.imageConnected.image({
            width: '100%',
            height: '100%',
            fit: 'cover',
            alt: 'Đã kết nối',
          })}
          <ChannelHealthLine watch={page.health} className="channel-health-overlay" />
          <div className="home-connected-foot">
            {view.vehicle && (
              <p className="home-served-vehicle" data-testid="served-vehicle">
                <span className="home-served-vehicle-name">{view.vehicle.name}</span>
                <span className="home-served-vehicle-plate">{view.vehicle.licensePlates}</span>
              </p>
            )}
            {page.locationService ? <LocationStatusSlot load={page.locationService} /> : null}
          </div>
        </div>
      );
    // The code is drawn from `page.pairingId`, not from the prop, so with a given page the two can
    // differ.
    case 'waiting':
      return (
        <div className="home-screen home-waiting" data-form="waiting">
          <div className="home-content">
            <div className="pairing-panel">
              <div className="pairing-instructions">
                <h1 className="pairing-title">Ghép nối xe với thiết bị của bạn</h1>
                <p className="pairing-step">
                  Bước 1: Mở app Movra trên điện thoại của bạn, đăng nhập tài khoản
                </p>
                <p className="pairing-step">
                  Bước 2: Chọn xe trong danh sách xe để bắt đầu ghép nối
                </p>
              </div>
              <PairingCode identity={page.pairingId} />
            </div>
            <PairingStatusBox
              connected={view.statusConnected}
              failed={view.pairingFailed}
              notice={view.notice}
            />
            <ChannelHealthLine watch={page.health} />
          </div>
        </div>
      );
    default:
      // Both view types are handled above, so `view` has narrowed to `never`; a new type without
      // its own case is caught by the type checker here.
      return assertNever(view);
  }
}
