import type { Server, Socket } from 'socket.io';

import type { Accounts } from './accounts';
import { assertNever } from './assert-never';
import { isLatitudeText, isLongitudeText, type Fleet } from './fleet';
import { POSITION_ACKS_VERSION, readOutboxFields, type PositionAck } from './position-wire';

/** Events the clients send. */
const RealtimeEvents = {
  userConnect: 'user_connect',
  connectTablet: 'connect_tablet',
  vehicleConnect: 'vehicle_connect',
  vehicleEmit: 'vehicle_emit',
} as const;

/** Ours: a vehicle's new position, sent only to its owner's sockets. */
export const VEHICLE_POSITION_EVENT = 'vehicle_position';

/** The event that tells a device, known only by its pairing identity, which vehicle it now serves. */
function pairedEventName(deviceId: string): string {
  return `table_${deviceId}_connected`;
}

/**
 * Ours: tells a device that it serves no vehicle any more (its vehicle was removed), so that it
 * shows its pairing code again. Sent to every socket, as the pairing event is, with no payload.
 */
function releasedEventName(deviceId: string): string {
  return `table_${deviceId}_released`;
}

/** Tells each released device, known only by its identity, that it waits for a pairing again. */
export function releaseTablets(
  io: Server,
  deviceIds: readonly string[],
  log: (line: string) => void,
): void {
  for (const deviceId of deviceIds) {
    io.emit(releasedEventName(deviceId));
    log(`[realtime] released device ${deviceId}`);
  }
}

/** Pairing identities are short digit strings; anything far longer is not one. */
const MAX_DEVICE_ID_CHARS = 128;

export interface RealtimeLogEntry {
  readonly event: string;
  readonly payload: unknown;
  readonly socketId: string;
}

interface SocketBinding {
  userId?: string;
  /** Set by "vehicle_connect": this socket is a device serving that vehicle. */
  vehicleId?: string;
}

export interface RealtimeDeps {
  accounts: Accounts;
  fleet: Fleet;
  log: (line: string) => void;
  /** Receives every event from every client, before it is handled. */
  record?: (entry: RealtimeLogEntry) => void;
  /** The server's clock, against which a position's taken time is checked. */
  now?: () => number;
}

/** A Socket.IO acknowledgement: the client's callback, when it asked for one. */
type Ack = (answer: unknown) => void;

const knownEvents = new Set<string>(Object.values(RealtimeEvents));

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function describe(value: unknown): string {
  if (typeof value === 'string') return JSON.stringify(value.slice(0, 60));
  try {
    return (JSON.stringify(value) ?? String(value)).slice(0, 120);
  } catch {
    return typeof value;
  }
}

/** Wires the event handlers; every handler ignores bad input with a log line and never throws. */
export function attachRealtime(
  io: Server,
  { accounts, fleet, log, record, now = Date.now }: RealtimeDeps,
): void {
  // The vehicle a user paired last: a phone's "vehicle_emit" positions that one.
  const lastPairingOfUser = new Map<string, string>();
  // Each user's bound sockets with the access token that bound them: the live feed goes on only
  // while that token is good, so a sign-out, an expiry, a password change or a recovery ends it.
  const boundSockets = new Map<string, Map<Socket, string>>();

  const unbind = (socket: Socket, userId: string) => {
    boundSockets.get(userId)?.delete(socket);
    if (boundSockets.get(userId)?.size === 0) boundSockets.delete(userId);
  };

  /** The owner's live event, to each socket whose session still holds. */
  const tellOwner = (owner: string, seen: unknown) => {
    for (const [socket, token] of boundSockets.get(owner) ?? []) {
      if (accounts.authenticate(token).kind === 'ok') {
        socket.emit(VEHICLE_POSITION_EVENT, seen);
      } else {
        unbind(socket, owner);
        log(`[realtime ${socket.id}] unbound from user ${owner}: its session ended`);
      }
    }
  };

  io.on('connection', (socket: Socket) => {
    const binding: SocketBinding = {};
    const say = (line: string) => log(`[realtime ${socket.id}] ${line}`);
    say('connected');

    const guarded =
      (event: string, handler: (payload: unknown, ack: Ack | undefined) => void) =>
      (...args: unknown[]) => {
        const last = args.at(-1);
        const ack = args.length > 1 && typeof last === 'function' ? (last as Ack) : undefined;
        try {
          handler(args[0], ack);
        } catch (error) {
          say(`${event} failed: ${error instanceof Error ? error.message : String(error)}`);
        }
      };

    socket.onAny((event: string, ...args: unknown[]) => {
      const payloadArgs = args.filter((arg) => typeof arg !== 'function');
      record?.({
        event,
        payload: payloadArgs.length <= 1 ? payloadArgs[0] : payloadArgs,
        socketId: socket.id,
      });
      if (!knownEvents.has(event)) say(`unknown event "${event}" ignored`);
    });

    socket.on(
      RealtimeEvents.userConnect,
      guarded(RealtimeEvents.userConnect, (token) => {
        if (typeof token !== 'string' || token === '') {
          say('user_connect ignored: the payload is not an access token');
          return;
        }
        const auth = accounts.authenticate(token);
        if (auth.kind !== 'ok') {
          // The token itself never goes to the log.
          say(`user_connect ignored: the access token is ${auth.kind}`);
          return;
        }
        // A socket serves one user: a new token for another user moves it to that user.
        if (binding.userId !== undefined && binding.userId !== auth.user.id) {
          unbind(socket, binding.userId);
        }
        binding.userId = auth.user.id;
        // A renewed token binds the socket again: the feed follows the newest one.
        const bound = boundSockets.get(auth.user.id) ?? new Map<Socket, string>();
        bound.set(socket, token);
        boundSockets.set(auth.user.id, bound);
        say(`bound to user ${auth.user.id}`);
      }),
    );

    socket.on(
      RealtimeEvents.connectTablet,
      guarded(RealtimeEvents.connectTablet, (payload) => {
        if (!isRecord(payload)) {
          say(`connect_tablet refused: the payload ${describe(payload)} is not an object`);
          return;
        }
        const { deviceId, vehicleId } = payload;
        if (
          typeof deviceId !== 'string' ||
          deviceId === '' ||
          deviceId.length > MAX_DEVICE_ID_CHARS
        ) {
          say(`connect_tablet refused: bad deviceId ${describe(deviceId)}`);
          return;
        }
        if (typeof vehicleId !== 'string') {
          say(`connect_tablet refused: bad vehicleId ${describe(vehicleId)}`);
          return;
        }
        if (binding.userId === undefined) {
          say('connect_tablet refused: no user on this socket (send user_connect first)');
          return;
        }
        const vehicle = fleet.get(vehicleId);
        if (!vehicle || vehicle.ownerId !== binding.userId) {
          say(`connect_tablet refused: vehicle ${describe(vehicleId)} is not the user's`);
          return;
        }
        fleet.pair(deviceId, vehicleId);
        lastPairingOfUser.set(binding.userId, vehicleId);
        // The device is known only by its identity, so every socket hears the event.
        io.emit(pairedEventName(deviceId), vehicleId);
        say(`paired device ${deviceId} with vehicle ${vehicleId}`);
      }),
    );

    socket.on(
      RealtimeEvents.vehicleConnect,
      guarded(RealtimeEvents.vehicleConnect, (vehicleId, ack) => {
        // Ours: a device that asks learns that this server acknowledges positions.
        ack?.({ acks: POSITION_ACKS_VERSION });
        if (typeof vehicleId !== 'string') {
          say(`vehicle_connect ignored: bad vehicle id ${describe(vehicleId)}`);
          return;
        }
        if (vehicleId === '') {
          delete binding.vehicleId;
          say('vehicle_connect: a device without a vehicle yet');
          return;
        }
        if (!fleet.get(vehicleId)) {
          say(`vehicle_connect ignored: unknown vehicle ${describe(vehicleId)}`);
          return;
        }
        binding.vehicleId = vehicleId;
        say(`device serves vehicle ${vehicleId}`);
      }),
    );

    socket.on(
      RealtimeEvents.vehicleEmit,
      guarded(RealtimeEvents.vehicleEmit, (payload, ack) => {
        const answer = (reply: PositionAck) => ack?.(reply);
        const seqOf = (value: unknown) =>
          isRecord(value) && typeof value.seq === 'number' ? { seq: value.seq } : {};
        const vehicleId =
          binding.vehicleId ??
          (binding.userId === undefined ? undefined : lastPairingOfUser.get(binding.userId));
        if (vehicleId === undefined) {
          say('vehicle_emit ignored: no vehicle on this socket');
          answer({ ok: false, reason: 'noVehicle', ...seqOf(payload) });
          return;
        }
        let lat: unknown;
        let lng: unknown;
        if (isRecord(payload)) {
          ({ lat, lng } = payload);
        } else {
          lat = payload;
        }
        if (!isLatitudeText(lat) || (lng !== undefined && !isLongitudeText(lng))) {
          say(`vehicle_emit ignored: bad position ${describe(payload)}`);
          answer({ ok: false, reason: 'badPosition', ...seqOf(payload) });
          return;
        }
        // Only a device reports where its vehicle really is: the phone's pairing-time values move
        // the vehicle, as before, but are neither history nor news for the owner.
        if (binding.vehicleId !== vehicleId) {
          fleet.moveTo(vehicleId, lat, lng);
          say(`vehicle ${vehicleId} placed at ${lat}${lng === undefined ? '' : `, ${lng}`}`);
          return;
        }
        const fields = isRecord(payload)
          ? readOutboxFields(payload, now())
          : { kind: 'plain' as const };
        if (fields.kind === 'refused') {
          say(`vehicle_emit refused (${fields.reason}): ${fields.detail}`);
          answer({
            ok: false,
            reason: fields.reason,
            ...(fields.seq === undefined ? {} : { seq: fields.seq }),
          });
          return;
        }
        const stamped = fields.kind === 'stamped' ? fields : undefined;
        const result = fleet.report(vehicleId, { lat, lng, ...stamped });
        switch (result.kind) {
          case 'unknownVehicle':
            answer({ ok: false, reason: 'noVehicle', ...seqOf(payload) });
            return;
          case 'duplicate':
            // Kept before; its acknowledgement was lost on the way: say so again.
            if (stamped) answer({ ok: true, seq: stamped.seq, duplicate: true });
            return;
          case 'kept':
            break;
          default:
            assertNever(result);
        }
        if (stamped) answer({ ok: true, seq: stamped.seq });
        // A replayed position from the past is history, not news: the phone's list shows the newest.
        const owner = fleet.get(vehicleId)?.ownerId;
        const seen = fleet.lastSeen(vehicleId);
        if (result.newest && owner !== undefined && seen) {
          tellOwner(owner, seen);
        }
        say(`vehicle ${vehicleId} at ${lat}${lng === undefined ? '' : `, ${lng}`}`);
      }),
    );

    socket.on('disconnect', (reason: string) => {
      if (binding.userId !== undefined) unbind(socket, binding.userId);
      say(`disconnected (${reason})`);
    });
  });
}
