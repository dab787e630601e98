/**
 * The services of the pairing page (the device role's, and the panel of the
 * phone's main screen), as lazy getters: the page looks each one up at its
 * first use, not when it is created.
 */
import { DataManager, SettingsKeys } from '../../data/data_sources/local/data-manager';
import { PreferencesStore } from '../../data/data_sources/local/preferences-store';
import {
  MOVRA_LINK_CHANNEL,
  startsNoService,
  type HomePageDeps,
} from '../../features/home/flow/home-page';
import { locationRecordBox } from '../../features/home/model/location-hevi';
import { CurrentPairingIdentity } from '../../features/splash_welcome/service/pairing-identity';
import type * as LocationKit from '../../features/tracking/service/web-location-service';
import { afterNextFrame } from '../../utils/helpers/after-next-frame';
import { loadOnce } from '../../utils/helpers/load-once';
import { MethodChannel } from '../../utils/helpers/method-channel';
import { SocketHelper } from '../../utils/helpers/socket-helper';
import { getIt, type ServiceRegistry } from '../injection/registry';

/** The location service's code, fetched at its first use; a failed fetch is tried again. */
const loadLocationKit: () => Promise<typeof LocationKit> = loadOnce(
  () => import('../../features/tracking/service/web-location-service'),
);

/**
 * The web platform's location service over the realtime channel, answering
 * `movra_link` wherever no native shell does. Its code comes at the first
 * "START_SERVICE" that names a vehicle, or status view: a pairing page that
 * is never paired (the phone's, a tablet's first start) does not load it.
 */
function webLocationService(registry: ServiceRegistry): Promise<LocationKit.WebLocationService> {
  startedLocationService ??= loadLocationKit().then(
    ({ WebLocationService, browserLocationDeps, positionChannelOf }) => {
      if (!registry.isRegistered(WebLocationService)) {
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
      }
      return registry.get(WebLocationService);
    },
  );
  const started = startedLocationService;
  // A failed fetch is tried again at the next need.
  started.catch(() => {
    if (startedLocationService === started) startedLocationService = undefined;
  });
  return started;
}

/** The location service once something asked for it; none before, so nothing to settle. */
let startedLocationService: Promise<LocationKit.WebLocationService> | undefined;

/** Resolves once the location service's outbox has written what it holds; at once before it started. */
export async function settleLocationOutbox(): Promise<void> {
  await (await startedLocationService)?.settled();
}

/** The program's own services for a pairing page. */
export function homePageDeps(pairingId: string): HomePageDeps {
  MethodChannel.setWebHandler(MOVRA_LINK_CHANNEL, async (method, args) =>
    startsNoService(method, args)
      ? undefined
      : (await webLocationService(getIt)).handle(method, args),
  );
  return {
    pairingId,
    afterFirstFrame: afterNextFrame,
    dataManager: () => getIt.get(DataManager),
    preferences: () => PreferencesStore.getInstance(),
    box: () => locationRecordBox(),
    channel: () => getIt.get(SocketHelper),
    nativeChannel: new MethodChannel(MOVRA_LINK_CHANNEL),
    currentPairingIdentity: () => CurrentPairingIdentity.value,
    locationService: () => webLocationService(getIt),
  };
}
