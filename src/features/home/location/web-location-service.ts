/**
 * The in-vehicle device's own location service, for a plain browser where no
 * native shell answers "START_SERVICE" on `movra_link`: it watches the
 * device's position and sends it as "vehicle_emit" through the realtime
 * channel by the sending rule. A native shell's service replaces it.
 */
import { Cubit } from '../../../utils/helpers/cubit';
import { Logger } from '../../../utils/helpers/logger';
import { SocketEvents } from '../../../utils/helpers/socket-events';
import type { SocketHelper } from '../../../utils/helpers/socket-helper';

import { LocationServiceState } from './location-service-state';
import { degreesText, sendAtMs, type Fix } from './sending-rule';

/**
 * Positions kept while the channel is down, oldest dropped first: a quarter
 * of an hour of driving at one a second, or a day and more parked.
 */
export const MAX_QUEUED_POSITIONS = 1000;

/** Arguments of "START_SERVICE" this service reads. */
export const START_SERVICE_ID_KEY = 'id';

const TAG = 'LOCATION';

/** The parts of the realtime channel the service uses. */
export interface PositionChannel {
  readonly isConnected: () => boolean;
  readonly onConnect: (handler: () => void) => void;
  readonly emit: SocketHelper['emit'];
}

export interface WebLocationServiceDeps {
  readonly geolocation: () => Pick<Geolocation, 'watchPosition' | 'clearWatch'> | undefined;
  readonly permissions: () => Pick<Permissions, 'query'> | undefined;
  readonly channel: () => PositionChannel;
  readonly now: () => number;
  /** Whether the device counts as paired (its stored flag): an unpaired device reports nothing. */
  readonly isPaired: () => boolean;
}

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
  };
}

/** The realtime channel as the service sees it. */
export function positionChannelOf(helper: SocketHelper): PositionChannel {
  return {
    isConnected: () => helper.socket?.connected === true,
    onConnect: (handler) => helper.onConnect(handler),
    emit: (event, payload) => helper.emit(event, payload),
  };
}

type Payload = { readonly lat: string; readonly lng: string };

export class WebLocationService extends Cubit<LocationServiceState> {
  private vehicleId: string | undefined;
  private watchId: number | undefined;
  private latest: Fix | undefined;
  private lastSent: { fix: Fix; sentAtMs: number } | undefined;
  private lastReachedMs: number | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly queue: Payload[] = [];
  private connectHandlerAdded = false;
  private permissionWatched = false;

  constructor(private readonly deps: WebLocationServiceDeps) {
    super(LocationServiceState.idle());
  }

  /** The method channel's handler: "START_SERVICE" with "id" on a paired device starts (or keeps) the service. */
  handle(method: string, args: Readonly<Record<string, unknown>> | undefined): undefined {
    if (method !== 'START_SERVICE') throw new Error(`Method ${method} is not implemented`);
    const id = args?.[START_SERVICE_ID_KEY];
    // A device the server no longer counts as paired keeps its old vehicle id in the box.
    if (typeof id !== 'string' || id === '' || !this.deps.isPaired()) return undefined;
    this.start(id);
    return undefined;
  }

  /** Starts watching for `vehicleId`; a running watch keeps going, a refused one is tried again. */
  start(vehicleId: string): void {
    this.vehicleId = vehicleId;
    if (!this.connectHandlerAdded) {
      this.connectHandlerAdded = true;
      // After the connection handlers and what waited in the channel's own outbox.
      this.deps.channel().onConnect(() => queueMicrotask(() => this.onConnected()));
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

  private onFix(position: GeolocationPosition): void {
    this.latest = {
      latitude: position.coords.latitude,
      longitude: position.coords.longitude,
      timeMs: this.deps.now(),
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
    this.lastSent = { fix, sentAtMs: nowMs };
    const payload = { lat: degreesText(fix.latitude), lng: degreesText(fix.longitude) };
    const channel = this.deps.channel();
    if (channel.isConnected() && this.queue.length === 0) {
      channel.emit(SocketEvents.vehicleEmit, payload);
      this.lastReachedMs = nowMs;
    } else {
      this.queue.push(payload);
      if (this.queue.length > MAX_QUEUED_POSITIONS) this.queue.shift();
    }
    this.showSending();
  }

  private onConnected(): void {
    const channel = this.deps.channel();
    if (this.vehicleId === undefined || !channel.isConnected()) return;
    // A reconnection opens a new session on the server: say again which vehicle these positions
    // belong to (the pairing page announces the vehicle it found at its start, which may be none).
    channel.emit(SocketEvents.vehicleConnect, this.vehicleId);
    if (this.queue.length > 0) {
      for (const payload of this.queue.splice(0)) channel.emit(SocketEvents.vehicleEmit, payload);
      this.lastReachedMs = this.deps.now();
    }
    if (this.state.type === 'sending') this.showSending();
  }

  private showSending(): void {
    this.emit(LocationServiceState.sending(this.lastReachedMs, this.queue.length));
  }
}
