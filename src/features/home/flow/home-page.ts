/**
 * The pairing screen's logic, framework-free: which form it shows, what it
 * announces on the realtime channel, and what it does when the server
 * reports that a user has paired this device with a vehicle.
 */
import type { DataManager } from '../../../data/data_sources/local/data-manager';
import { SettingsKeys } from '../../../data/data_sources/local/data-manager';
import type { PreferencesStore } from '../../../data/data_sources/local/preferences-store';
import { ChannelHealthWatch } from '../../../utils/helpers/channel-health';
import { Listeners, Removers, type Listenable } from '../../../utils/helpers/listenable';
import { Logger, textForm } from '../../../utils/helpers/logger';
import type { MethodChannel } from '../../../utils/helpers/method-channel';
import {
  pairingEventName,
  releaseEventName,
  SocketEvents,
} from '../../../utils/helpers/socket-events';
import type { SocketHelper } from '../../../utils/helpers/socket-helper';
import { defineUnion, type UnionOf } from '../../../utils/helpers/union';
import type { WebLocationService } from '../../tracking/service/web-location-service';
import { LOCATION_KEY, LocationHevi } from '../model/location-hevi';

/** The channel to the native location service. */
export const MOVRA_LINK_CHANNEL = 'movra_link';
/**
 * Starts (or restarts) the native location service. Arguments: "qr", the
 * current pairing identity, and "id", the paired vehicle's id; a key whose
 * value is unknown is left out. The result is never read.
 */
const START_SERVICE_METHOD = 'START_SERVICE';
/** Stops the location service: the device serves no vehicle any more. No arguments. */
const STOP_SERVICE_METHOD = 'STOP_SERVICE';

/** True for a "START_SERVICE" that can start nothing: without a vehicle id there is nothing to send. */
export function startsNoService(
  method: string,
  args: Readonly<Record<string, unknown>> | undefined,
): boolean {
  const id = args?.['id'];
  return method === START_SERVICE_METHOD && (typeof id !== 'string' || id === '');
}

/** The vehicle a connected device serves, as the server names it. */
export interface ServedVehicle {
  readonly name: string;
  readonly licensePlates: string;
}

/**
 * Why the waiting form is shown again: the vehicle was paired with another device or removed,
 * or the server does not know this device's credential.
 */
export type HomeNotice = 'pairedElsewhere' | 'removed' | 'refused';

/** What the page shows. */
export const HomeView = defineUnion('HomeView', {
  /** The connected picture, with the vehicle it serves once the server has named it. */
  connected: (vehicle?: ServedVehicle) => ({ vehicle }),
  /**
   * The pairing panel; `statusConnected` when the stored flag is already set,
   * `pairingFailed` when the last pairing could not store its vehicle.
   */
  waiting: (statusConnected: boolean, pairingFailed?: boolean, notice?: HomeNotice) => ({
    statusConnected,
    pairingFailed: pairingFailed ?? false,
    notice,
  }),
});
export type HomeView = UnionOf<typeof HomeView>;

/** The parts of the box "tbl_location" the page uses. */
interface LocationRecordBox {
  get(key: typeof LOCATION_KEY): LocationHevi | undefined;
  put(key: typeof LOCATION_KEY, value: LocationHevi): Promise<void>;
  delete(key: typeof LOCATION_KEY): Promise<void>;
}

/** The parts of the realtime channel the page uses. */
export type RealtimeChannel = Pick<
  SocketHelper,
  'connect' | 'onConnect' | 'on' | 'emit' | 'emitAwaitingAnswer' | 'status' | 'subscribeStatus'
>;

export interface HomePageDeps {
  /** The identity shown as a QR code and listened for; empty when the main screen shows the page. */
  readonly pairingId: string;
  readonly dataManager: () => DataManager;
  readonly preferences: () => Promise<PreferencesStore>;
  readonly box: () => LocationRecordBox;
  readonly channel: () => RealtimeChannel;
  readonly nativeChannel: Pick<MethodChannel, 'invokeMethod'>;
  /** The process-wide current pairing identity, read at each start of the native service. */
  readonly currentPairingIdentity: () => string | undefined;
  /**
   * The browser's own location service, whose status the connected form
   * shows, fetched at its first use; none in a test.
   */
  readonly locationService?: (() => Promise<WebLocationService>) | undefined;
  /** Runs the steps that wait for the page's first frame; at once unless told. */
  readonly afterFirstFrame?: (run: () => void) => void;
}

/** "START_SERVICE"'s argument map, without the keys whose value is unknown. */
function startServiceArguments(
  qr: string | undefined,
  id: string | undefined,
): Record<string, string> {
  return {
    ...(qr === undefined ? {} : { qr }),
    ...(id === undefined ? {} : { id }),
  };
}

const TAG = 'HOME';

/** How long the server has to name the vehicle the device serves. */
const ANNOUNCE_TIMEOUT_MS = 10_000;

/** The vehicle in a "vehicle_connect" answer, when the server names one. */
function servedVehicle(answer: unknown): ServedVehicle | undefined {
  if (typeof answer !== 'object' || answer === null) return undefined;
  const vehicle = (answer as { vehicle?: unknown }).vehicle;
  if (typeof vehicle !== 'object' || vehicle === null) return undefined;
  const { name, licensePlates } = vehicle as { name?: unknown; licensePlates?: unknown };
  if (typeof name !== 'string' || typeof licensePlates !== 'string') return undefined;
  return { name, licensePlates };
}

function releaseReason(payload: unknown): HomeNotice {
  const reason =
    typeof payload === 'object' && payload !== null
      ? (payload as { reason?: unknown }).reason
      : undefined;
  return reason === 'pairedElsewhere' ? 'pairedElsewhere' : 'removed';
}

/** One pairing page: its form, and what it registered on the realtime channel. */
export class HomePage implements Listenable {
  private connected: boolean;
  private current: HomeView;
  private preferencesHandle: PreferencesStore | undefined;
  private started = false;
  private readonly listeners = new Listeners();
  /** Pairing events being handled, with the record's write: no reload while any is. */
  private pairingsInFlight = 0;
  private readonly busyListeners = new Listeners();
  /** The last pairing event's vehicle could not be stored: the page is not paired, and says so. */
  private pairingFailed = false;
  private notice: HomeNotice | undefined;
  private served: ServedVehicle | undefined;
  /** Whether the realtime channel is reachable, for the line both forms show. */
  readonly health: ChannelHealthWatch;
  /** What the page registered; removed when it goes. */
  private readonly removers = new Removers();
  private ending: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly deps: HomePageDeps) {
    this.connected = deps.dataManager().getBool(SettingsKeys.icConnectSuccess, false);
    this.current = this.build();
    this.health = new ChannelHealthWatch(deps.channel());
  }

  get view(): HomeView {
    return this.current;
  }

  get pairingId(): string {
    return this.deps.pairingId;
  }

  get locationService(): (() => Promise<WebLocationService>) | undefined {
    return this.deps.locationService;
  }

  /** For views: called at every redraw. Returns the remover. */
  subscribe(listener: () => void): () => void {
    return this.listeners.subscribe(listener);
  }

  /** Busy while a pairing or a release is being handled: a reload then would cut it short. */
  readonly quiet = {
    busy: (): boolean => this.pairingsInFlight > 0,
    subscribe: (listener: () => void): (() => void) => this.busyListeners.subscribe(listener),
  };

  /**
   * The page's first appearance. Runs once per page, however often a view
   * calls it. The native service is started at once; the channel waits for
   * the first frame. Returns the page's end, which removes what it registered.
   */
  start(): () => void {
    clearTimeout(this.ending);
    this.ending = undefined;
    if (this.started) return this.end;
    this.started = true;
    const preferences = this.deps.preferences();
    preferences.then(
      (handle) => {
        this.preferencesHandle = handle;
      },
      (error: unknown) => Logger.d('ERROR', `Preferences: ${textForm(error)}`),
    );
    const record = this.deps.box().get(LOCATION_KEY);
    void this.startService(record?.data);
    const afterFirstFrame = this.deps.afterFirstFrame ?? ((run: () => void) => run());
    afterFirstFrame(() => {
      this.connectStep();
      void this.listenStep(preferences);
      this.redraw();
    });
    return this.end;
  }

  /** Deferred: a development remount (StrictMode) runs a view's cleanup and its effect again at once. */
  private readonly end = (): void => {
    this.ending ??= setTimeout(() => this.removers.removeAll());
  };

  /** Runs `handle` as a pairing step: `busy` meanwhile, and watchers told when it ends. */
  private async whileBusy(handle: () => Promise<void>): Promise<void> {
    this.pairingsInFlight++;
    try {
      await handle();
    } finally {
      this.pairingsInFlight--;
      this.busyListeners.notify();
    }
  }

  private connectStep(): void {
    const record = this.deps.box().get(LOCATION_KEY);
    // Held from now on: a pairing later in this run does not change what is announced.
    const vehicleId = record?.data ?? '';
    const channel = this.deps.channel();
    channel.connect();
    this.removers.keep(channel.onConnect(() => this.announce(vehicleId)));
  }

  /** "vehicle_connect"; a server that names the vehicle in its answer has it shown. */
  private announce(vehicleId: string): void {
    this.deps
      .channel()
      .emitAwaitingAnswer(SocketEvents.vehicleConnect, vehicleId, ANNOUNCE_TIMEOUT_MS)
      .then(
        (answer) => {
          const vehicle = servedVehicle(answer);
          if (!vehicle) return;
          this.served = vehicle;
          if (this.connected) this.redraw();
        },
        // A server without the answer, or a connection lost first: nothing more to show.
        () => undefined,
      );
  }

  private async listenStep(preferences: Promise<PreferencesStore>): Promise<void> {
    try {
      await preferences;
    } catch {
      // Reported where the handle is filled in; the pairing handler writes through the store itself.
    }
    const channel = this.deps.channel();
    this.removers.keep(
      channel.on(pairingEventName(this.deps.pairingId), (payload) =>
        this.whileBusy(() => this.onPaired(payload)),
      ),
    );
    // The main screen's page has no identity of its own: nothing can release it.
    if (this.deps.pairingId === '') return;
    this.removers.keep(
      channel.on(releaseEventName(this.deps.pairingId), (payload) =>
        this.whileBusy(() => this.onReleased(releaseReason(payload))),
      ),
    );
    const removeRefused = channel.on(SocketEvents.deviceRefused, () => {
      Logger.d('ERROR', `${TAG}: the server does not know this device's credential`);
      this.notice = 'refused';
      this.redraw();
    });
    this.removers.keep(removeRefused);
  }

  /**
   * The one place a pairing ends: the server released this device (its vehicle was removed, or
   * paired with another device). It forgets the vehicle, stops the location service and shows
   * its pairing code again, saying why.
   */
  private async onReleased(reason: HomeNotice): Promise<void> {
    const { dataManager, channel } = this.deps;
    await dataManager().setBool(SettingsKeys.icConnectSuccess, false);
    channel().emit(SocketEvents.vehicleConnect, '');
    try {
      await this.deps.box().delete(LOCATION_KEY);
    } catch (error) {
      Logger.d('ERROR', `Vehicle record: ${textForm(error)}`);
    }
    const handle = this.preferencesHandle ?? (await this.deps.preferences());
    await handle.setString(SettingsKeys.deviceId, '');
    this.connected = false;
    this.served = undefined;
    this.notice = reason;
    this.current = HomeView.waiting(false, false, reason);
    this.listeners.notify();
    try {
      await this.deps.nativeChannel.invokeMethod(STOP_SERVICE_METHOD, {});
    } catch (error) {
      Logger.d(TAG, `${STOP_SERVICE_METHOD}: ${textForm(error)}`);
    }
  }

  /**
   * The server reports that a user paired this device; `payload` should be
   * the vehicle id. The vehicle is stored first: a device that cannot keep it
   * would open unpaired at its next start, so it is no pairing at all, and
   * nothing else is stored, announced or shown as connected.
   */
  private async onPaired(payload: unknown): Promise<void> {
    const { dataManager, channel } = this.deps;
    if (typeof payload !== 'string') {
      await dataManager().setBool(SettingsKeys.icConnectSuccess, true);
      // Echoed as the server sent it; there is no vehicle to store.
      channel().emit(SocketEvents.vehicleConnect, payload as string);
      Logger.d('ERROR', `Pairing event without a vehicle id: ${textForm(payload)}`);
      return;
    }
    const vehicleId = payload;
    if (!(await this.storeVehicle(vehicleId))) {
      this.pairingFailed = true;
      this.redraw();
      return;
    }
    this.pairingFailed = false;
    this.notice = undefined;
    await dataManager().setBool(SettingsKeys.icConnectSuccess, true);
    this.announce(vehicleId);
    const handle = this.preferencesHandle ?? (await this.deps.preferences());
    await handle.setString(SettingsKeys.deviceId, vehicleId);
    this.connected = true;
    this.redraw();
    await this.startService(vehicleId);
  }

  /** True once the vehicle record is in the box's file; a failure is logged, and the box undoes it. */
  private async storeVehicle(vehicleId: string): Promise<boolean> {
    try {
      await this.deps.box().put(LOCATION_KEY, new LocationHevi(vehicleId));
      return true;
    } catch (error) {
      Logger.d('ERROR', `Vehicle record not stored, pairing refused: ${textForm(error)}`);
      return false;
    }
  }

  /** Never fails: without a native side (a plain browser) there is nothing to start. */
  private async startService(vehicleId: string | undefined): Promise<void> {
    const args = startServiceArguments(this.deps.currentPairingIdentity(), vehicleId);
    try {
      await this.deps.nativeChannel.invokeMethod(START_SERVICE_METHOD, args);
    } catch (error) {
      Logger.d(TAG, `${START_SERVICE_METHOD}: ${textForm(error)}`);
    }
  }

  private redraw(): void {
    // The status box copied the stored flag into the page's: the form follows at this redraw.
    if (this.current.type === 'waiting' && this.current.statusConnected) this.connected = true;
    this.current = this.build();
    this.listeners.notify();
  }

  private build(): HomeView {
    if (this.connected) return HomeView.connected(this.served);
    return HomeView.waiting(
      this.deps.dataManager().getBool(SettingsKeys.icConnectSuccess, false),
      this.pairingFailed,
      this.notice,
    );
  }
}
