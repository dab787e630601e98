/**
 * The one realtime channel of the process (Socket.IO over websocket), and
 * the order in which things go out on it.
 *
 * socket.io-client buffers what is sent while disconnected, but flushes that
 * buffer *before* it runs the `connect` handlers. We need the opposite: the
 * connection handlers announce who we are first, then whatever waited goes
 * out, in order. So everything is sent through `emit`, which keeps its own
 * outbox while the channel is down, and `onConnect` handlers run before the
 * outbox is flushed.
 *
 * The client library is fetched when the channel is first needed (or asked
 * for ahead with `loadSocketLibrary`), so that the start screen does not
 * wait for it; until then, handlers and sends are kept in order.
 */
import type { io as createSocket, Socket } from 'socket.io-client';

import { SOCKET_PATH, serverOrigin, Settings } from '../../configs/app-settings';

import { loadOnce } from './load-once';
import { Logger, textForm } from './logger';
import {
  CLIENT_FEATURES,
  RESERVED_EVENT_NAMES,
  SocketEvents,
  type IncomingEvent,
  type OutgoingEvent,
  type OutgoingPayloads,
} from './socket-events';

/** First reconnection delay; doubled at each attempt. */
const RECONNECTION_DELAY_MS = 1000;
/** Cap of the reconnection delay, applied after the random variation. */
const RECONNECTION_DELAY_MAX_MS = 5000;
/** Each delay varies at random by up to this share of itself, either way. */
const RANDOMIZATION_FACTOR = 0.5;
const CONNECTION_TIMEOUT_MS = 20000;

const SOCKET_TAG = 'SOCKET';

export type IncomingHandler = (payload: unknown) => void | Promise<void>;
export type ConnectHandler = () => void;

export interface SocketHelperOptions {
  /** Scheme, host and port of the server, read when the channel is created. */
  readonly origin?: () => string;
  /** The session's access token, read at each connection, never logged. */
  readonly accessToken?: () => string;
  /** For the delays after a server-side disconnect; tests pin it. */
  readonly random?: () => number;
  /** Milliseconds since the epoch; tests pin it. */
  readonly now?: () => number;
  /**
   * A tablet's credential, presented in the handshake of each connection so that the server
   * knows the socket is the tablet behind its pairing identity; none on a phone.
   */
  readonly deviceCredential?: () => Promise<DeviceCredential | undefined>;
}

/** What a tablet proves itself with: its pairing identity and the secret it made once. */
export interface DeviceCredential {
  readonly deviceId: string;
  readonly deviceSecret: string;
}

/**
 * Whether the channel is connected, and since when: the moment it connected,
 * or the moment it was lost (the helper's creation when it never connected).
 */
export interface ChannelStatus {
  readonly connected: boolean;
  readonly sinceMs: number;
  readonly everConnected: boolean;
}

export type ChannelStatusListener = (status: ChannelStatus) => void;

interface Pending {
  readonly event: OutgoingEvent;
  readonly payload: unknown;
  /** Receives the server's acknowledgement, when the sender waits for one. */
  readonly ack?: (answer: unknown) => void;
}

/** The delay before reconnection attempt `attempt` (0, 1, 2, …), as the channel's own backoff has it. */
export function reconnectionDelayMs(attempt: number, random: () => number = Math.random): number {
  const base = RECONNECTION_DELAY_MS * 2 ** attempt;
  const variation = (random() * 2 - 1) * RANDOMIZATION_FACTOR * base;
  return Math.min(base + variation, RECONNECTION_DELAY_MAX_MS);
}

type SocketIo = typeof createSocket;

/** The channel's own event names are never sent. */
function reservedRefusal(event: string): Error | undefined {
  return RESERVED_EVENT_NAMES.has(event)
    ? new Error(`"${event}" is the channel's own event and is never sent`)
    : undefined;
}

/** Takes `item` out of `list`; false when it was not there. */
function removeOnce<T>(list: T[], item: T): boolean {
  const index = list.indexOf(item);
  if (index < 0) return false;
  list.splice(index, 1);
  return true;
}

/** The client library, fetched once; a failed fetch is tried again at the next need. */
const loadSocketLibrary: () => Promise<SocketIo> = loadOnce(() =>
  import('socket.io-client').then(({ io }) => io),
);

/** Fetches the library ahead of its first need; a failure is met again, and logged, at that need. */
export function preloadSocketLibrary(): void {
  loadSocketLibrary().catch(() => undefined);
}

/** Holds the process's one realtime channel; everything goes out through `emit`. */
export class SocketHelper {
  private channel: Socket | undefined;
  private creating = false;
  /** Registered before the channel existed; added to it, in order, when it is created. */
  private readonly waitingListeners: (readonly [string, (payload: unknown) => void])[] = [];
  private readonly outbox: Pending[] = [];
  private readonly connectHandlers: ConnectHandler[] = [];
  private rejoinTimer: ReturnType<typeof setTimeout> | undefined;
  private rejoinAttempts = 0;
  private closed = false;
  private announcesUser = false;
  private readonly origin: () => string;
  private readonly accessToken: () => string;
  private readonly random: () => number;
  private readonly now: () => number;
  private readonly deviceCredential: (() => Promise<DeviceCredential | undefined>) | undefined;
  private currentStatus: ChannelStatus;
  private readonly statusListeners = new Set<ChannelStatusListener>();

  constructor(options: SocketHelperOptions = {}) {
    this.origin = options.origin ?? (() => serverOrigin(Settings.current));
    this.accessToken = options.accessToken ?? (() => '');
    this.random = options.random ?? Math.random;
    this.now = options.now ?? Date.now;
    this.deviceCredential = options.deviceCredential;
    this.currentStatus = { connected: false, sinceMs: this.now(), everConnected: false };
  }

  /** The channel's connection as last reported; a new object at every change. */
  get status(): ChannelStatus {
    return this.currentStatus;
  }

  /** Calls `listener` at every change of `status`; returns the remover. */
  subscribeStatus(listener: ChannelStatusListener): () => void {
    this.statusListeners.add(listener);
    return () => {
      this.statusListeners.delete(listener);
    };
  }

  /** The channel, once its library is here; the first use creates it and starts connecting. */
  get socket(): Socket | undefined {
    this.ensureChannel();
    return this.channel;
  }

  /** Asks the channel to connect; nothing happens while it is connected or trying to. */
  connect(): void {
    const socket = this.channel;
    // A channel that is still being created connects by itself.
    if (!socket) {
      this.ensureChannel();
      return;
    }
    // `active` is false only after a disconnect that stops the channel's own reconnection.
    if (!socket.active) socket.connect();
  }

  /**
   * Announces the signed-in user at every connection from now on, and at
   * once when the channel is connected already: a second sign-in, or a
   * renewed access token, binds the connection that is there.
   */
  connectSocket(): void {
    Logger.d(SOCKET_TAG, 'Connecting');
    if (!this.announcesUser) {
      this.announcesUser = true;
      this.onConnect(() => {
        Logger.d(SOCKET_TAG, 'Connected');
        Logger.d(SOCKET_TAG, `Status: ${String(this.channel?.connected ?? false)}`);
        this.announceUser();
      });
    }
    if (this.channel?.connected) this.announceUser();
  }

  /** Signed out, the token is empty: the server binds no one to the connection. */
  private announceUser(): void {
    this.emit(SocketEvents.userConnect, this.accessToken());
  }

  /**
   * Runs `handler` at every later connection (not for one that already
   * exists), before the events that waited for the connection go out.
   * Returns the remover.
   */
  onConnect(handler: ConnectHandler): () => void {
    // A wrapper of its own, so that a handler added twice is removed once per remover.
    const entry: ConnectHandler = () => handler();
    this.connectHandlers.push(entry);
    // Registering with the channel is a use of it: the first one creates it.
    this.ensureChannel();
    return () => removeOnce(this.connectHandlers, entry);
  }

  /** Adds a handler for `event`; returns the remover. */
  on(event: IncomingEvent, handler: IncomingHandler): () => void {
    const guarded = (payload: unknown) => this.runHandler(event, () => handler(payload));
    // socket.io-client 4 reports failed connections as `connect_error`.
    const name = event === SocketEvents.error ? 'connect_error' : event;
    const entry = [name, guarded] as const;
    if (this.channel) {
      this.channel.on(name, guarded);
    } else {
      this.waitingListeners.push(entry);
      this.ensureChannel();
    }
    return () => {
      // Still waiting for the channel, or already added to it.
      if (!removeOnce(this.waitingListeners, entry)) this.channel?.off(name, guarded);
    };
  }

  /** Sends at once when connected; otherwise keeps the event for the next connection. */
  emit<E extends OutgoingEvent>(event: E, payload: OutgoingPayloads[E]): void {
    const refused = reservedRefusal(event);
    if (refused) throw refused;
    this.send({ event, payload });
  }

  private send(pending: Pending): void {
    const socket = this.channel;
    if (!socket?.connected) {
      this.outbox.push(pending);
      this.ensureChannel();
    } else if (pending.ack) {
      socket.emit(pending.event, pending.payload, pending.ack);
    } else {
      socket.emit(pending.event, pending.payload);
    }
  }

  /**
   * Sends as `emit` does, kept for the next connection when there is none, and resolves with the
   * server's acknowledgement; rejects when none comes within `timeoutMs` of this call.
   */
  emitAwaitingAnswer<E extends OutgoingEvent>(
    event: E,
    payload: OutgoingPayloads[E],
    timeoutMs: number,
  ): Promise<unknown> {
    const refused = reservedRefusal(event);
    if (refused) return Promise.reject(refused);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('no answer in time')), timeoutMs);
      const ack = (answer: unknown) => {
        clearTimeout(timer);
        resolve(answer);
      };
      this.send({ event, payload, ack });
    });
  }

  /**
   * Sends now and resolves with the server's acknowledgement. Rejects
   * at once when the channel is not connected (nothing is kept for later:
   * the caller keeps what it must resend), and when no answer comes within
   * `timeoutMs` or the connection is lost first.
   */
  emitWithAck<E extends OutgoingEvent>(
    event: E,
    payload: OutgoingPayloads[E],
    timeoutMs: number,
  ): Promise<unknown> {
    const refused = reservedRefusal(event);
    if (refused) return Promise.reject(refused);
    const socket = this.channel;
    if (!socket?.connected) return Promise.reject(new Error('the channel is not connected'));
    return socket.timeout(timeoutMs).emitWithAck(event, payload);
  }

  private ensureChannel(): void {
    if (this.channel || this.creating || this.closed) return;
    this.creating = true;
    loadSocketLibrary().then(
      (io) => {
        this.creating = false;
        if (this.closed || this.channel) return;
        const socket = this.create(io);
        this.channel = socket;
        for (const [name, listener] of this.waitingListeners.splice(0)) socket.on(name, listener);
      },
      (error: unknown) => {
        this.creating = false;
        Logger.d(
          'ERROR',
          `${SOCKET_TAG}: the realtime client could not be loaded: ${textForm(error)}`,
        );
        this.rejoinLater();
      },
    );
  }

  private create(io: SocketIo): Socket {
    const socket = io(this.origin(), {
      path: SOCKET_PATH,
      transports: ['websocket'],
      upgrade: false,
      forceNew: true,
      autoConnect: true,
      reconnection: true,
      reconnectionAttempts: Infinity,
      reconnectionDelay: RECONNECTION_DELAY_MS,
      reconnectionDelayMax: RECONNECTION_DELAY_MAX_MS,
      randomizationFactor: RANDOMIZATION_FACTOR,
      timeout: CONNECTION_TIMEOUT_MS,
      auth: this.handshakeAuth(this.deviceCredential),
    });
    // Registered first, so that it runs before any listener added on the socket directly.
    socket.on('connect', () => this.onConnected());
    socket.on('disconnect', (reason) => this.onDisconnected(socket, reason));
    socket.on('connect_error', () => {
      // A connection the server refused (a middleware's error) is not retried by the channel itself.
      if (!socket.active) this.rejoinLater();
    });
    return socket;
  }

  /**
   * What this client reads, and a tablet's credential, read at each connection attempt; a
   * credential that cannot be read connects without one.
   */
  private handshakeAuth(
    credential: (() => Promise<DeviceCredential | undefined>) | undefined,
  ): (callback: (data: object) => void) => void {
    return (callback) => {
      if (!credential) {
        callback({ ...CLIENT_FEATURES });
        return;
      }
      credential().then(
        (found) => callback({ ...CLIENT_FEATURES, ...found }),
        (error: unknown) => {
          Logger.d('ERROR', `${SOCKET_TAG}: the device credential: ${textForm(error)}`);
          callback({ ...CLIENT_FEATURES });
        },
      );
    };
  }

  private setConnected(connected: boolean): void {
    if (this.currentStatus.connected === connected) return;
    this.currentStatus = {
      connected,
      sinceMs: this.now(),
      everConnected: this.currentStatus.everConnected || connected,
    };
    for (const listener of [...this.statusListeners]) {
      this.runHandler('status', () => listener(this.currentStatus));
    }
  }

  private onConnected(): void {
    this.rejoinAttempts = 0;
    clearTimeout(this.rejoinTimer);
    this.setConnected(true);
    for (const handler of [...this.connectHandlers]) {
      this.runHandler(SocketEvents.connect, handler);
    }
    const waiting = this.outbox.splice(0);
    // A handler may have lost the connection again: the rest is kept, in order.
    for (const pending of waiting) this.send(pending);
  }

  private onDisconnected(socket: Socket, reason: Socket.DisconnectReason): void {
    this.setConnected(false);
    // Sent while the channel still counted itself connected but its heartbeat had expired:
    // socket.io-client kept these in its own buffer, which would jump ahead of the handlers.
    const stranded = socket.sendBuffer.splice(0);
    const recovered: Pending[] = [];
    for (const packet of stranded) {
      // One that asked for an acknowledgement has been told it failed; its sender sends it again.
      if (packet.id !== undefined) continue;
      const [event, payload] = (packet.data ?? []) as [OutgoingEvent, unknown];
      recovered.push({ event, payload });
    }
    this.outbox.unshift(...recovered);

    // The channel stops reconnecting after a server-side disconnect; it must come back by itself.
    if (reason === 'io server disconnect') this.rejoinLater();
  }

  /** What the channel's own reconnection would do, for the cases where it gives up. */
  private rejoinLater(): void {
    if (this.closed) return;
    clearTimeout(this.rejoinTimer);
    const delay = reconnectionDelayMs(this.rejoinAttempts++, this.random);
    this.rejoinTimer = setTimeout(() => this.connect(), delay);
  }

  /**
   * A new connection in place of the current one, so the server forgets
   * whom the old one announced (after a session's end).
   */
  reconnect(): void {
    const socket = this.channel;
    if (!socket) return;
    socket.disconnect();
    socket.connect();
  }

  /** Tests only: the program never closes the channel. */
  closeForTests(): void {
    this.closed = true;
    clearTimeout(this.rejoinTimer);
    this.channel?.disconnect();
  }

  private runHandler(event: string, run: () => void | Promise<void>): void {
    const report = (error: unknown) => Logger.d('ERROR', `${event}: ${textForm(error)}`);
    try {
      const result = run();
      if (result instanceof Promise) result.catch(report);
    } catch (error) {
      report(error);
    }
  }
}
