/**
 * The services of the device role's two pages, as lazy getters: a page looks
 * each one up at its first use, not when it is created.
 */
import { DataManager } from '../../data/data_sources/local/data-manager';
import { PreferencesStore } from '../../data/data_sources/local/preferences-store';
import { VehicleRepository } from '../../data/repositories/vehicle-repository';
import { MOVRA_LINK_CHANNEL, type HomePageDeps } from '../../features/home/home-page';
import { WebLocationService } from '../../features/home/location/web-location-service';
import { locationRecordBox } from '../../features/home/model/location-hevi';
import { CurrentPairingIdentity } from '../../features/splash_welcome/pairing-identity';
import {
  browserConnectivity,
  type SplashStartDeps,
} from '../../features/splash_welcome/splash-start';
import { showToast } from '../../shared_components/toast';
import { appUpdate } from '../../utils/helpers/app-update';
import { MethodChannel } from '../../utils/helpers/method-channel';
import { SocketHelper } from '../../utils/helpers/socket-helper';
import { Injection } from '../injection/injection';
import { getIt } from '../injection/registry';

/** The program's own services; `kiosk` for the in-vehicle device's page (not the main screen's). */
export function homePageDeps(pairingId: string, kiosk = false): HomePageDeps {
  return {
    pairingId,
    ...(kiosk ? { selfUpdate: appUpdate } : {}),
    dataManager: () => getIt.get(DataManager),
    preferences: () => PreferencesStore.getInstance(),
    box: () => locationRecordBox(),
    channel: () => getIt.get(SocketHelper),
    nativeChannel: new MethodChannel(MOVRA_LINK_CHANNEL),
    currentPairingIdentity: () => CurrentPairingIdentity.value,
    locationService: getIt.isRegistered(WebLocationService)
      ? getIt.get(WebLocationService)
      : undefined,
  };
}

/** The program's own services; `handOff` puts the pairing screen in place. */
export function splashStartDeps(handOff: (pairingId: string) => void): SplashStartDeps {
  return {
    preferences: () => PreferencesStore.getInstance(),
    dataManager: () => getIt.get(DataManager),
    // The HTTP client is fetched here at the first check: a first start shows its code without it.
    checkConnected: async (deviceId) => {
      await Injection.injectNetwork();
      return getIt.get(VehicleRepository).checkConnected(deviceId);
    },
    toast: showToast,
    connectivity: browserConnectivity,
    handOff,
    channel: () => getIt.get(SocketHelper),
  };
}
