/**
 * Every event of the realtime channel, in one place. Names are the wire
 * names; the payload maps give each name the type of its one argument.
 */
export const SocketEvents = {
  /** To the server: the device's paired vehicle id, the empty text when it has none. */
  vehicleConnect: 'vehicle_connect',
  /** To the server: the signed-in user's access token. */
  userConnect: 'user_connect',
  /** To the server: pair the device with this pairing identity with a vehicle. */
  connectTablet: 'connect_tablet',
  /** To the server: a position, or a latitude alone. */
  vehicleEmit: 'vehicle_emit',
  /** From the server: one of the signed-in user's vehicles has a new position. */
  vehiclePosition: 'vehicle_position',
  /** From the server: several of them, in the order they were kept, when they come close together. */
  vehiclePositions: 'vehicle_positions',
  /** From the server: this tablet's credential is not the one it first presented. */
  deviceRefused: 'device_refused',
  /** From the server: positions sent faster than a tablet takes them were dropped. */
  positionsDropped: 'positions_dropped',
  /** The channel's own: it has connected or reconnected. */
  connect: 'connect',
  /** The channel's own: it reports an error (a failed connection attempt). */
  error: 'error',
} as const;

/**
 * Told in every connection's handshake: this client reads `vehicle_positions`, so the server may
 * gather live positions that come close together into one message.
 */
export const CLIENT_FEATURES = { positionBatches: true } as const;

/** Prefix and suffix of the pairing event the server sends one device. */
const PAIRING_EVENT_PREFIX = 'table_';
const PAIRING_EVENT_SUFFIX = '_connected';

export type PairingEventName =
  `${typeof PAIRING_EVENT_PREFIX}${string}${typeof PAIRING_EVENT_SUFFIX}`;

/** "table_" + pairing identity + "_connected": the server reports that a user paired this device. */
export function pairingEventName(pairingId: string): PairingEventName {
  return `${PAIRING_EVENT_PREFIX}${pairingId}${PAIRING_EVENT_SUFFIX}`;
}

const RELEASE_EVENT_SUFFIX = '_released';

export type ReleaseEventName =
  `${typeof PAIRING_EVENT_PREFIX}${string}${typeof RELEASE_EVENT_SUFFIX}`;

/**
 * "table_" + pairing identity + "_released": the device serves no vehicle any more (its vehicle
 * was removed, or paired with another device); it waits again.
 */
export function releaseEventName(pairingId: string): ReleaseEventName {
  return `${PAIRING_EVENT_PREFIX}${pairingId}${RELEASE_EVENT_SUFFIX}`;
}

/** A position as "vehicle_emit" carries it. */
interface VehiclePosition {
  readonly lat: string;
  readonly lng: string;
  readonly time?: string;
  readonly seq?: number;
  readonly device?: string;
}

/** What each event sent to the server carries. */
export interface OutgoingPayloads {
  [SocketEvents.vehicleConnect]: string;
  [SocketEvents.userConnect]: string;
  /** `deviceId` is null when the scanned code carried no text. */
  [SocketEvents.connectTablet]: { readonly deviceId: string | null; readonly vehicleId: string };
  /**
   * Decimal degrees as text; from a tablet's outbox also `time` (when the
   * fix was taken, ISO 8601 UTC), `seq` (the device's own sequence number)
   * and `device` (the outbox's key), acknowledged by a server that knows them.
   */
  [SocketEvents.vehicleEmit]: VehiclePosition | string;
}

export type OutgoingEvent = keyof OutgoingPayloads;

/**
 * Events the program handles. Their payloads come from outside and reach
 * handlers as `unknown`: each handler checks what it got.
 */
export type IncomingEvent =
  | PairingEventName
  | ReleaseEventName
  | typeof SocketEvents.vehiclePosition
  | typeof SocketEvents.vehiclePositions
  | typeof SocketEvents.deviceRefused
  | typeof SocketEvents.positionsDropped
  | typeof SocketEvents.error;

/**
 * The channel's own event names: never sent to the server. socket.io-client
 * refuses some of them itself; the rest are refused by `SocketHelper.emit`.
 */
export const RESERVED_EVENT_NAMES: ReadonlySet<string> = new Set([
  'connect',
  'connect_error',
  'connect_timeout',
  'connecting',
  'disconnect',
  'disconnecting',
  'error',
  'reconnect',
  'reconnect_attempt',
  'reconnect_failed',
  'reconnect_error',
  'reconnecting',
  'ping',
  'pong',
  'newListener',
  'removeListener',
]);
