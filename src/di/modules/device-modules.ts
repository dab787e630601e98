import { DataManager, SettingsKeys } from '../../data/data_sources/local/data-manager';
import { MOVRA_LINK_CHANNEL } from '../../features/home/home-page';
import {
  browserLocationDeps,
  positionChannelOf,
  WebLocationService,
} from '../../features/home/location/web-location-service';
import { MethodChannel } from '../../utils/helpers/method-channel';
import { SocketHelper } from '../../utils/helpers/socket-helper';
import type { ServiceRegistry } from '../injection/registry';

/**
 * The web platform's services over the realtime channel: the device's own
 * location service, answering `movra_link` wherever no native shell does
 * (created at the first "START_SERVICE").
 */
export const DeviceModules = {
  provides(registry: ServiceRegistry): Promise<void> {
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
    return Promise.resolve();
  },
};
