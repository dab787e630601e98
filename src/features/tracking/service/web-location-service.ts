/**
 * The in-vehicle device's own location service, for a plain browser where no
 * native shell answers "START_SERVICE" on `movra_link`: it watches the
 * device's position and, by the sending rule, puts it in the outbox, which
 * sends it as "vehicle_emit" through the realtime channel until the server
 * has it. A native shell's service replaces it.
 */
import {
  IndexedDbOutboxStore,
  MemoryOutboxStore,
} from '../../../data/data_sources/local/position-outbox-store';
import { Cubit } from '../../../utils/helpers/cubit';
import { Removers } from '../../../utils/helpers/listenable';
import { loadOnce } from '../../../utils/helpers/load-once';
import { Logger, textForm } from '../../../utils/helpers/logger';
import type { SocketHelper } from '../../../utils/helpers/socket-helper';
import { LocationServiceState } from '../model/location-service-state';
import { degreesText, sendAtMs, type Fix } from '../model/sending-rule';

import { PositionOutbox } from './position-outbox';
import { PositionSender, type PositionChannel } from './position-sender';

export type { PositionChannel } from './position-sender';

/** Arguments of "START_SERVICE" this service reads. */
const START_SERVICE_ID_KEY = 'id';

const TAG = 'LOCATION';

export interface WebLocationServiceDeps {
  readonly geolocation: () => Pick<Geolocation, 'watchPosition' | 'clearWatch'> | undefined;
  readonly permissions: () => Pick<Permissions, 'query'> | undefined;
  readonly channel: () => PositionChannel;
  readonly now: () => number;
  /** Whether the device counts as paired (its stored flag): an unpaired device reports nothing. */
  readonly isPaired: () => boolean;
  /** The outbox, opened over what the device kept; once per service. */
  readonly openOutbox: () => Promise<PositionOutbox>;
}

/**
 * The outbox in IndexedDB; where that cannot open (a private window that
 * refuses it), one in memory, so that positions still go out while the page lives.
 */
const openBrowserOutbox: () => Promise<PositionOutbox> = loadOnce(() =>
  PositionOutbox.open(new IndexedDbOutboxStore()).catch((error: unknown) => {
    Logger.d('ERROR', `${TAG}: the outbox cannot be kept on this device: ${textForm(error)}`);
    return PositionOutbox.open(new MemoryOutboxStore());
  }),
);

/** The browser's own services. */
export function browserLocationDeps(
  channel: () => PositionChannel,
  isPaired: () => boolean,
): WebLocationServiceDeps {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  return {
    geolocation: () => nav?.geolocation,
    permissions: () => nav?.permissions,
    channel,
    now: () => Date.now(),
    isPaired,
    openOutbox: openBrowserOutbox,
  };
}

/** The realtime channel as the service sees it. */
export function positionChannelOf(helper: SocketHelper): PositionChannel {
  return {
    isConnected: () => helper.socket?.connected === true,
    onConnect: (handler) => helper.onConnect(handler),
    emit: (event, payload) => helper.emit(event, payload),
    emitWithAck: (event, payload, timeoutMs) => helper.emitWithAck(event, payload, timeoutMs),
  };
}

export class WebLocationService extends Cubit<LocationServiceState> {
  private vehicleId: string | undefined;
  private watchId: number | undefined;
  private latest: Fix | undefined;
  private lastSent: { fix: Fix; sentAtMs: number } | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private sender: Promise<PositionSender> | undefined;
  private outbox: PositionOutbox | undefined;
  private lastReachedMs: () => number | undefined = () => undefined;
  private connectHandlerAdded = false;
  /** The channel's and the outbox's hold on this service; released when it closes. */
  private readonly removers = new Removers();
  private permissionWatched = false;

  constructor(private readonly deps: WebLocationServiceDeps) {
    super(LocationServiceState.idle());
  }

  /** The method channel's handler: "START_SERVICE" with "id" on a paired device starts (or keeps) the service. */
  handle(method: string, args: Readonly<Record<string, unknown>> | undefined): undefined {
    if (method === 'STOP_SERVICE') {
      this.stop();
      return undefined;
    }
    if (method !== 'START_SERVICE') throw new Error(`Method ${method} is not implemented`);
    const id = args?.[START_SERVICE_ID_KEY];
    // A device the server no longer counts as paired keeps its old vehicle id in the box.
    if (typeof id !== 'string' || id === '' || !this.deps.isPaired()) return undefined;
    this.start(id);
    return undefined;
  }

  /** Starts watching for `vehicleId`; a running watch keeps going, a refused one is tried again. */
  start(vehicleId: string): void {
    // Paired with another vehicle while running: what waited belongs to the one before.
    if (this.vehicleId !== undefined && this.vehicleId !== vehicleId) this.dropWaiting();
    this.vehicleId = vehicleId;
    if (!this.connectHandlerAdded) {
      this.connectHandlerAdded = true;
      const channel = this.deps.channel();
      // After the connection handlers and what waited in the channel's own outbox.
      this.removers.keep(channel.onConnect(() => queueMicrotask(() => this.onConnected())));
      // Connected before this service started (by the pairing page): this connection counts too.
      if (channel.isConnected()) this.onConnected();
    }
    if (this.watchId !== undefined) return;
    const geolocation = this.deps.geolocation();
    if (!geolocation) {
      this.emit(LocationServiceState.unavailable());
      return;
    }
    if (this.state.type !== 'sending') this.emit(LocationServiceState.waitingPermission());
    this.watchPermission();
    this.watchId = geolocation.watchPosition(
      (position) => this.onFix(position),
      (error) => this.onError(error),
      { enableHighAccuracy: true, maximumAge: 0 },
    );
  }

  /** The device was released: nothing more is sent, and what waited to be sent is dropped. */
  stop(): void {
    this.stopWatch();
    this.vehicleId = undefined;
    this.latest = undefined;
    this.lastSent = undefined;
    this.dropWaiting();
    this.emit(LocationServiceState.idle());
  }

  /** Positions of a vehicle the device no longer serves: no server would take them. */
  private dropWaiting(): void {
    this.outbox?.clear();
  }

  private watchPermission(): void {
    if (this.permissionWatched) return;
    const permissions = this.deps.permissions();
    if (!permissions) return;
    this.permissionWatched = true;
    permissions.query({ name: 'geolocation' }).then(
      (status) => {
        const apply = () => {
          if (status.state === 'granted' && this.state.type === 'waitingPermission') {
            this.emit(LocationServiceState.locating());
          }
          // Allowed later in the browser's settings: start again without a reload.
          if (status.state === 'granted' && this.state.type === 'refused' && this.vehicleId) {
            this.start(this.vehicleId);
          }
        };
        apply();
        status.addEventListener('change', apply);
      },
      (error: unknown) => Logger.d(TAG, `permission query: ${String(error)}`),
    );
  }

  override close(): void {
    this.stopWatch();
    this.removers.removeAll();
    super.close();
  }

  /** Resolves once every position taken so far is kept on the device. */
  async settled(): Promise<void> {
    await this.outbox?.settled();
  }

  private senderReady(): Promise<PositionSender> {
    this.sender ??= this.deps.openOutbox().then((outbox) => {
      this.outbox = outbox;
      const sender = new PositionSender(
        outbox,
        this.deps.channel(),
        () => this.vehicleId,
        this.deps.now,
        () => this.refreshSending(),
      );
      this.lastReachedMs = () => sender.lastReached;
      this.removers.keep(outbox.subscribe(() => this.refreshSending()));
      return sender;
    });
    return this.sender;
  }

  private onFix(position: GeolocationPosition): void {
    const { timestamp } = position;
    this.latest = {
      latitude: position.coords.latitude,
      longitude: position.coords.longitude,
      // The fix's own time; the clock's when the platform gives none.
      timeMs: Number.isFinite(timestamp) ? timestamp : this.deps.now(),
    };
    if (this.state.type !== 'sending') this.showSending();
    this.consider();
  }

  private onError(error: GeolocationPositionError): void {
    switch (error.code) {
      case error.PERMISSION_DENIED:
        this.stopWatch();
        this.emit(LocationServiceState.refused());
        break;
      case error.POSITION_UNAVAILABLE:
        // Once positions flow, a lost fix is a pause (a tunnel), not a device without location.
        if (this.state.type !== 'sending') this.emit(LocationServiceState.unavailable());
        break;
      default:
        Logger.d(TAG, `position: ${error.message}`);
    }
  }

  private stopWatch(): void {
    if (this.watchId !== undefined) this.deps.geolocation()?.clearWatch(this.watchId);
    this.watchId = undefined;
    clearTimeout(this.timer);
  }

  /** Sends the latest fix now if the rule allows, otherwise when it will. */
  private consider(): void {
    clearTimeout(this.timer);
    const latest = this.latest;
    if (!latest) return;
    const at = sendAtMs(latest, this.lastSent);
    const wait = at - this.deps.now();
    if (wait > 0) {
      this.timer = setTimeout(() => this.consider(), wait);
      return;
    }
    this.send(latest);
    this.consider();
  }

  private send(fix: Fix): void {
    const nowMs = this.deps.now();
    // The same fix again (standing still, no newer one): it says where the vehicle is now.
    const takenMs = fix === this.lastSent?.fix ? nowMs : fix.timeMs;
    this.lastSent = { fix, sentAtMs: nowMs };
    const lat = degreesText(fix.latitude);
    const lng = degreesText(fix.longitude);
    // In order, also before the outbox has opened: each waits for the one before.
    void this.senderReady().then((sender) => {
      sender.submit(lat, lng, takenMs);
      this.showSending();
    });
  }

  private onConnected(): void {
    if (this.vehicleId === undefined) return;
    void this.senderReady().then((sender) => sender.connected());
  }

  /** A change of the outbox or of what reached the server: shown once positions flow. */
  private refreshSending(): void {
    if (this.state.type === 'sending') this.showSending();
  }

  private showSending(): void {
    const outbox = this.outbox;
    this.emit(
      LocationServiceState.sending(
        this.lastReachedMs(),
        outbox?.size ?? 0,
        outbox?.oldestTimeMs,
        outbox?.dropped ?? 0,
      ),
    );
  }
}
