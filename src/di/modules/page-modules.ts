/**
 * The services of the device role's start page, as lazy getters: the page
 * looks each one up at its first use, not when it is created.
 */
import { DataManager } from '../../data/data_sources/local/data-manager';
import { PreferencesStore } from '../../data/data_sources/local/preferences-store';
import { VehicleRepository } from '../../data/repositories/vehicle-repository';
import {
  browserConnectivity,
  type SplashStartDeps,
} from '../../features/splash_welcome/flow/splash-start';
import { showToast } from '../../shared_components/toast';
import { SocketHelper } from '../../utils/helpers/socket-helper';
import { Injection } from '../injection/injection';
import { getIt } from '../injection/registry';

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
