/**
 * The services of the pairing page (the device role's, and the panel of the
 * phone's main screen), as lazy getters: the page looks each one up at its
 * first use, not when it is created. With the page's code, not the first
 * load's: the location service too.
 */
import { DataManager, SettingsKeys } from '../../data/data_sources/local/data-manager';
import { PreferencesStore } from '../../data/data_sources/local/preferences-store';
import { MOVRA_LINK_CHANNEL, type HomePageDeps } from '../../features/home/home-page';
import {
  browserLocationDeps,
  positionChannelOf,
  WebLocationService,
} from '../../features/home/location/web-location-service';
import { locationRecordBox } from '../../features/home/model/location-hevi';
import { CurrentPairingIdentity } from '../../features/splash_welcome/pairing-identity';
import { appUpdate } from '../../utils/helpers/app-update';
import { MethodChannel } from '../../utils/helpers/method-channel';
import { SocketHelper } from '../../utils/helpers/socket-helper';
import { getIt, type ServiceRegistry } from '../injection/registry';

/**
 * The web platform's location service over the realtime channel, answering
 * `movra_link` wherever no native shell does (created at the first
 * "START_SERVICE"). Registered once, before the first pairing page starts.
 */
function provideWebLocationService(registry: ServiceRegistry): void {
  if (registry.isRegistered(WebLocationService)) return;
  registry.registerLazySingleton(
    WebLocationService,
    () =>
      new WebLocationService(
        browserLocationDeps(
          () => positionChannelOf(registry.get(SocketHelper)),
          () => registry.get(DataManager).getBool(SettingsKeys.icConnectSuccess, false),
        ),
      ),
  );
  MethodChannel.setWebHandler(MOVRA_LINK_CHANNEL, (method, args) =>
    registry.get(WebLocationService).handle(method, args),
  );
}

/** The program's own services; `kiosk` for the in-vehicle device's page (not the main screen's). */
export function homePageDeps(pairingId: string, kiosk = false): HomePageDeps {
  provideWebLocationService(getIt);
  return {
    pairingId,
    ...(kiosk ? { selfUpdate: appUpdate } : {}),
    dataManager: () => getIt.get(DataManager),
    preferences: () => PreferencesStore.getInstance(),
    box: () => locationRecordBox(),
    channel: () => getIt.get(SocketHelper),
    nativeChannel: new MethodChannel(MOVRA_LINK_CHANNEL),
    currentPairingIdentity: () => CurrentPairingIdentity.value,
    locationService: getIt.get(WebLocationService),
  };
}
