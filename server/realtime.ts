import type { Server, Socket } from 'socket.io';

import type { Accounts } from './accounts';
import { assertNever } from './assert-never';
import { isLatitudeText, isLongitudeText, type Fleet } from './fleet';
import { liveFeed, readsBatches, type LiveFeed } from './live-feed';
import { POSITION_ACKS_VERSION, readOutboxFields, type PositionAck } from './position-wire';

/** Events the clients send. */
const RealtimeEvents = {
  userConnect: 'user_connect',
  connectTablet: 'connect_tablet',
  vehicleConnect: 'vehicle_connect',
  vehicleEmit: 'vehicle_emit',
} as const;

/** The event that tells a device, known only by its pairing identity, which vehicle it now serves. */
function pairedEventName(deviceId: string): string {
  return `table_${deviceId}_connected`;
}

/**
 * Tells a device that it serves no vehicle any more, so that it shows its pairing code again;
 * the payload says why: {"reason": "pairedElsewhere"} or {"reason": "removed"}.
 */
function releasedEventName(deviceId: string): string {
  return `table_${deviceId}_released`;
}

/** Why a device serves no vehicle any more. */
type ReleaseReason = 'pairedElsewhere' | 'removed';

/** Tells a socket whose tablet credential does not match the one the server learnt for its identity. */
const DEVICE_REFUSED_EVENT = 'device_refused';
/** Tells a socket that positions it sent too fast were dropped: {"dropped": count}. */
const POSITIONS_DROPPED_EVENT = 'positions_dropped';

/** A tablet's credential: a random text it made once, kept in its protected storage. */
const DEVICE_SECRET = /^[A-Za-z0-9_-]{22,128}$/;

/**
 * Positions from one socket. A tablet takes at most about one a second; a replay after an outage
 * sends what it took earlier as fast as the server acknowledges, so positions taken long ago have
 * a budget of their own.
 */
export const POSITION_LIMITS = {
  live: { perSecond: 5, burst: 20 },
  replay: { perSecond: 1000, burst: 1000 },
  /** Taken longer ago than this: a replayed position. */
  replayAfterMs: 30_000,
  /** Refusals answered per second; past them a flood's positions go unanswered. */
  answeredDropsPerSecond: 100,
  /** Drops in one second that end the connection: only a flood sends so many. */
  disconnectAfterDrops: 2000,
} as const;

/** A token bucket; `take` is false once the bucket is empty. */
class Bucket {
  private tokens: number;
  private refilledAt: number;

  constructor(
    private readonly perSecond: number,
    private readonly burst: number,
    nowMs: number,
  ) {
    this.tokens = burst;
    this.refilledAt = nowMs;
  }

  take(nowMs: number): boolean {
    this.tokens = Math.min(
      this.burst,
      this.tokens + ((nowMs - this.refilledAt) / 1000) * this.perSecond,
    );
    this.refilledAt = nowMs;
    if (this.tokens < 1) return false;
    this.tokens -= 1;
    return true;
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
  /** The pairing identity this socket proved with its tablet credential. */
  deviceId?: string;
}

/** What the realtime side offers the HTTP routes. */
export interface Realtime {
  /** Tells each device that it serves no vehicle any more. */
  release(deviceIds: readonly string[], reason: ReleaseReason): void;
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

/** The answer to "connect_tablet". */
type PairingAnswer =
  | { readonly ok: true; readonly vehicleId: string }
  | { readonly ok: false; readonly reason: 'badRequest' | 'noUser' | 'notYours' | 'noTablet' };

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

/** A device's credential from the connection's handshake, when it presents a well-formed one. */
function presentedCredential(auth: unknown): { deviceId: string; secret: string } | undefined {
  if (!isRecord(auth)) return undefined;
  const { deviceId, deviceSecret } = auth;
  if (typeof deviceId !== 'string' || deviceId === '' || deviceId.length > MAX_DEVICE_ID_CHARS) {
    return undefined;
  }
  if (typeof deviceSecret !== 'string' || !DEVICE_SECRET.test(deviceSecret)) return undefined;
  return { deviceId, secret: deviceSecret };
}

/** Wires the event handlers; every handler ignores bad input with a log line and never throws. */
export function attachRealtime(
  io: Server,
  { accounts, fleet, log, record, now = Date.now }: RealtimeDeps,
): Realtime {
  // The sockets that proved each device: the pairing and release events go to them only.
  const deviceSockets = new Map<string, Set<Socket>>();
  const toDevice = (deviceId: string, event: string, payload: unknown) => {
    for (const socket of deviceSockets.get(deviceId) ?? []) socket.emit(event, payload);
  };
  const release = (deviceId: string, reason: ReleaseReason) => {
    toDevice(deviceId, releasedEventName(deviceId), { reason });
    log(`[realtime] released device ${deviceId} (${reason})`);
  };

  // The vehicle a user paired last: a phone's "vehicle_emit" positions that one.
  const lastPairingOfUser = new Map<string, string>();
  // Each user's bound sockets with the access token that bound them: the live feed goes on only
  // while that token is good, so a sign-out, an expiry, a password change or a recovery ends it.
  const boundSockets = new Map<string, Map<Socket, string>>();
  const feeds = new WeakMap<Socket, LiveFeed>();

  const unbind = (socket: Socket, userId: string) => {
    feeds.get(socket)?.stop();
    boundSockets.get(userId)?.delete(socket);
    if (boundSockets.get(userId)?.size === 0) boundSockets.delete(userId);
  };

  /** The owner's live event, to each socket whose session still holds. */
  const tellOwner = (owner: string, seen: unknown) => {
    for (const [socket, token] of boundSockets.get(owner) ?? []) {
      if (accounts.authenticate(token).kind === 'ok') {
        feeds.get(socket)?.tell(seen);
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
    feeds.set(
      socket,
      liveFeed(
        (event, payload) => socket.emit(event, payload),
        readsBatches(socket.handshake.auth),
      ),
    );
    const credential = presentedCredential(socket.handshake.auth);
    if (credential) {
      const proof = fleet.proveDevice(credential.deviceId, credential.secret);
      if (proof === 'refused') {
        say(`device ${credential.deviceId} refused: its credential is not the one first presented`);
        socket.emit(DEVICE_REFUSED_EVENT);
      } else {
        binding.deviceId = credential.deviceId;
        const sockets = deviceSockets.get(credential.deviceId) ?? new Set<Socket>();
        sockets.add(socket);
        deviceSockets.set(credential.deviceId, sockets);
        say(`device ${credential.deviceId} ${proof === 'learnt' ? 'known from now on' : 'proven'}`);
      }
    }
    // Elapsed time, not the server's wall clock: a clock set back must not stall a tablet.
    const elapsed = () => performance.now();
    const buckets = {
      live: new Bucket(POSITION_LIMITS.live.perSecond, POSITION_LIMITS.live.burst, elapsed()),
      replay: new Bucket(POSITION_LIMITS.replay.perSecond, POSITION_LIMITS.replay.burst, elapsed()),
    };
    let droppedSinceTold = 0;
    let toldAt = Number.NEGATIVE_INFINITY;
    // Counted from the first drop, not by the clock's seconds: a flood across a second's turn counts whole.
    let dropWindowAt = Number.NEGATIVE_INFINITY;
    let dropsThisSecond = 0;
    /**
     * Counts a dropped position; true while it is still worth an answer. At most once a second
     * the socket hears how many were dropped, and a socket that floods is disconnected.
     */
    const dropped = (): boolean => {
      if (elapsed() - dropWindowAt >= 1000) {
        dropWindowAt = elapsed();
        dropsThisSecond = 0;
      }
      dropsThisSecond++;
      droppedSinceTold++;
      if (elapsed() - toldAt >= 1000) {
        say(`${droppedSinceTold} positions dropped: sent faster than a tablet takes them`);
        socket.emit(POSITIONS_DROPPED_EVENT, { dropped: droppedSinceTold });
        droppedSinceTold = 0;
        toldAt = elapsed();
      }
      if (dropsThisSecond > POSITION_LIMITS.disconnectAfterDrops) {
        say('disconnected: a flood of positions');
        socket.emit(POSITIONS_DROPPED_EVENT, { dropped: droppedSinceTold });
        socket.disconnect(true);
        return false;
      }
      return dropsThisSecond <= POSITION_LIMITS.answeredDropsPerSecond;
    };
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
      guarded(RealtimeEvents.connectTablet, (payload, ack) => {
        const answer = (reply: PairingAnswer) => ack?.(reply);
        if (!isRecord(payload)) {
          say(`connect_tablet refused: the payload ${describe(payload)} is not an object`);
          answer({ ok: false, reason: 'badRequest' });
          return;
        }
        const { deviceId, vehicleId } = payload;
        if (
          typeof deviceId !== 'string' ||
          deviceId === '' ||
          deviceId.length > MAX_DEVICE_ID_CHARS
        ) {
          say(`connect_tablet refused: bad deviceId ${describe(deviceId)}`);
          answer({ ok: false, reason: 'noTablet' });
          return;
        }
        if (typeof vehicleId !== 'string') {
          say(`connect_tablet refused: bad vehicleId ${describe(vehicleId)}`);
          answer({ ok: false, reason: 'notYours' });
          return;
        }
        if (binding.userId === undefined) {
          say('connect_tablet refused: no user on this socket (send user_connect first)');
          answer({ ok: false, reason: 'noUser' });
          return;
        }
        const vehicle = fleet.get(vehicleId);
        if (!vehicle || vehicle.ownerId !== binding.userId) {
          say(`connect_tablet refused: vehicle ${describe(vehicleId)} is not the user's`);
          answer({ ok: false, reason: 'notYours' });
          return;
        }
        if (!deviceSockets.has(deviceId)) {
          say(`connect_tablet refused: no tablet ${describe(deviceId)} is connected`);
          answer({ ok: false, reason: 'noTablet' });
          return;
        }
        const before = fleet.vehicleOf(deviceId);
        for (const other of fleet.pair(deviceId, vehicleId)) release(other, 'pairedElsewhere');
        if (before !== undefined && before !== vehicleId) {
          say(`device ${deviceId} leaves vehicle ${before}`);
        }
        lastPairingOfUser.set(binding.userId, vehicleId);
        toDevice(deviceId, pairedEventName(deviceId), vehicleId);
        answer({ ok: true, vehicleId });
        say(`paired device ${deviceId} with vehicle ${vehicleId}`);
      }),
    );

    socket.on(
      RealtimeEvents.vehicleConnect,
      guarded(RealtimeEvents.vehicleConnect, (vehicleId, ack) => {
        // A device that asks learns that this server acknowledges positions, and what it serves.
        const answer = (served?: { name: string; licensePlates: string }) =>
          ack?.({ acks: POSITION_ACKS_VERSION, ...(served && { vehicle: served }) });
        if (typeof vehicleId !== 'string') {
          say(`vehicle_connect ignored: bad vehicle id ${describe(vehicleId)}`);
          answer();
          return;
        }
        if (binding.deviceId === undefined) {
          say('vehicle_connect ignored: this socket proved no tablet');
          answer();
          return;
        }
        const serves = fleet.vehicleOf(binding.deviceId);
        if (vehicleId === '') {
          say('vehicle_connect: a device without a vehicle yet');
          answer();
          return;
        }
        const vehicle = serves === vehicleId ? fleet.get(vehicleId) : undefined;
        if (!vehicle) {
          // Released while it was away: it learns it now.
          say(
            `vehicle_connect: device ${binding.deviceId} no longer serves ${describe(vehicleId)}`,
          );
          const reason: ReleaseReason = fleet.get(vehicleId) ? 'pairedElsewhere' : 'removed';
          socket.emit(releasedEventName(binding.deviceId), { reason });
          answer();
          return;
        }
        say(`device serves vehicle ${vehicleId}`);
        answer({ name: vehicle.name, licensePlates: vehicle.licensePlates });
      }),
    );

    socket.on(
      RealtimeEvents.vehicleEmit,
      guarded(RealtimeEvents.vehicleEmit, (payload, ack) => {
        const answer = (reply: PositionAck) => ack?.(reply);
        const seqOf = (value: unknown) =>
          isRecord(value) && typeof value.seq === 'number' ? { seq: value.seq } : {};
        // Before anything else: a flood costs the server as little as it can.
        const time = isRecord(payload) ? payload.time : undefined;
        const takenMs = typeof time === 'string' ? Date.parse(time) : Number.NaN;
        const replayed = now() - takenMs > POSITION_LIMITS.replayAfterMs;
        if (!(replayed ? buckets.replay : buckets.live).take(elapsed())) {
          if (dropped()) answer({ ok: false, reason: 'tooFast', ...seqOf(payload) });
          return;
        }
        // A signed-in phone places the vehicle it paired last; a proven tablet positions the
        // vehicle it is paired with now, whatever it announced.
        const fromDevice = binding.userId === undefined && binding.deviceId !== undefined;
        const vehicleId = fromDevice
          ? fleet.vehicleOf(binding.deviceId ?? '')
          : binding.userId === undefined
            ? undefined
            : lastPairingOfUser.get(binding.userId);
        if (vehicleId === undefined) {
          say(
            fromDevice
              ? 'vehicle_emit refused: the device serves no vehicle'
              : 'vehicle_emit ignored: no vehicle on this socket',
          );
          answer({ ok: false, reason: fromDevice ? 'notPaired' : 'noVehicle', ...seqOf(payload) });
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
        if (!fromDevice) {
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
      if (binding.deviceId !== undefined) {
        const sockets = deviceSockets.get(binding.deviceId);
        sockets?.delete(socket);
        if (sockets?.size === 0) deviceSockets.delete(binding.deviceId);
      }
      say(`disconnected (${reason})`);
    });
  });

  return {
    release: (deviceIds, reason) => {
      for (const deviceId of deviceIds) release(deviceId, reason);
    },
  };
}
