/**
 * Sends the outbox's positions over the realtime channel, and removes what
 * the server acknowledges.
 *
 * At every connection the device asks, with "vehicle_connect", whether the
 * server acknowledges positions (our extension: its acknowledgement says
 * so). One that does gets each position with its fix time and sequence
 * number; the outbox is replayed oldest first with a bounded number in
 * flight, while each new position goes out at once beside the replay, so a
 * long replay never holds back where the vehicle is now. One that does not
 * answer gets what it got before: plain {lat, lng}, each position forgotten
 * once sent, and the outbox holds only what waits for a connection.
 */
import type { OutboxEntry } from '../../../data/data_sources/local/position-outbox-store';
import { Logger } from '../../../utils/helpers/logger';
import { SocketEvents } from '../../../utils/helpers/socket-events';
import type { SocketHelper } from '../../../utils/helpers/socket-helper';

import type { PositionOutbox } from './position-outbox';

/** How long the server has to say, at a connection, that it acknowledges positions. */
export const HELLO_TIMEOUT_MS = 5000;
/** A position not acknowledged in this time is sent again (the server keeps it once). */
export const ACK_TIMEOUT_MS = 10_000;
/**
 * Replayed positions in flight at once: enough to hide the round trip, few
 * enough that a new position waits behind at most this many small packets.
 */
const REPLAY_WINDOW = 32;
/** After the server said "too fast", the replay rests this long before it goes on. */
const TOO_FAST_PAUSE_MS = 1000;
/** The extension's version this device speaks. */
const POSITION_ACKS_VERSION = 1;

const TAG = 'OUTBOX';

/** The parts of the realtime channel the location service uses. */
export interface PositionChannel {
  readonly isConnected: () => boolean;
  readonly onConnect: (handler: () => void) => () => void;
  readonly emit: SocketHelper['emit'];
  readonly emitWithAck: SocketHelper['emitWithAck'];
}

type Mode = 'asking' | 'acks' | 'plain';

/** Refusals that sending again would not change: the position is dropped, with a log line. */
const FINAL_REFUSALS: ReadonlySet<string> = new Set([
  'future',
  'tooOld',
  'badFields',
  'badPosition',
]);

function speaksAcks(answer: unknown): boolean {
  if (typeof answer !== 'object' || answer === null) return false;
  const version = (answer as { acks?: unknown }).acks;
  return typeof version === 'number' && version >= POSITION_ACKS_VERSION;
}

type AckAnswer = { ok: true } | { ok: false; reason: string } | undefined;

function readAck(answer: unknown): AckAnswer {
  if (typeof answer !== 'object' || answer === null) return undefined;
  const { ok, reason } = answer as { ok?: unknown; reason?: unknown };
  if (ok === true) return { ok: true };
  if (ok === false) return { ok: false, reason: typeof reason === 'string' ? reason : '' };
  return undefined;
}

export class PositionSender {
  private mode: Mode = 'asking';
  /** Counts connections, so that answers on an earlier one are recognised. */
  private connection = 0;
  private replay: OutboxEntry[] = [];
  private replayNext = 0;
  private replayInFlight = 0;
  private readonly inFlight = new Set<number>();
  /** Refused for a reason that may pass (no vehicle on the socket yet): tried at the next connection. */
  private readonly refusedForNow = new Set<number>();
  private lastReachedMs: number | undefined;
  private resting: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly outbox: PositionOutbox,
    private readonly channel: PositionChannel,
    private readonly vehicleId: () => string | undefined,
    private readonly now: () => number,
    /** Called when `lastReachedMs` changes. */
    private readonly changed: () => void,
  ) {}

  /** When a position last reached the server (acknowledged, or sent to one that does not). */
  get lastReached(): number | undefined {
    return this.lastReachedMs;
  }

  /** A position the sending rule lets out, taken at `timeMs`. */
  submit(lat: string, lng: string, timeMs: number): void {
    if (this.mode === 'plain' && this.channel.isConnected()) {
      this.sendPlain({ lat, lng });
      return;
    }
    this.outbox.add({ lat, lng, timeMs }, (entry) => this.sendLive(entry));
  }

  /** After the connection handlers' events: ask, then send what waits. */
  connected(): void {
    const connection = ++this.connection;
    this.mode = 'asking';
    this.replay = [];
    this.replayNext = 0;
    this.replayInFlight = 0;
    this.inFlight.clear();
    this.refusedForNow.clear();
    clearTimeout(this.resting);
    this.resting = undefined;
    const vehicleId = this.vehicleId();
    if (vehicleId === undefined || !this.channel.isConnected()) return;
    // A reconnection opens a new session on the server: say again which vehicle these positions
    // belong to (the pairing page announces the vehicle it found at its start, which may be none).
    this.channel.emitWithAck(SocketEvents.vehicleConnect, vehicleId, HELLO_TIMEOUT_MS).then(
      (answer) => this.learnt(connection, speaksAcks(answer)),
      () => this.learnt(connection, false),
    );
  }

  private learnt(connection: number, acks: boolean): void {
    if (connection !== this.connection || !this.channel.isConnected()) return;
    this.mode = acks ? 'acks' : 'plain';
    Logger.d(
      TAG,
      acks ? 'the server acknowledges positions' : 'the server does not acknowledge positions',
    );
    if (acks) {
      this.replay = this.outbox.sendable();
      this.pump();
      return;
    }
    for (const entry of this.outbox.sendable()) {
      this.sendPlain(entry);
      this.outbox.remove(entry.seq, true);
    }
  }

  private sendLive(entry: OutboxEntry): void {
    if (!this.channel.isConnected()) return;
    if (this.mode === 'acks') {
      this.send(entry, false);
    } else if (this.mode === 'plain') {
      this.sendPlain(entry);
      this.outbox.remove(entry.seq, true);
    }
    // While asking: the replay that follows the answer takes it.
  }

  private pump(): void {
    if (this.resting !== undefined) return;
    while (this.replayInFlight < REPLAY_WINDOW && this.replayNext < this.replay.length) {
      const entry = this.replay[this.replayNext++];
      if (!entry || this.inFlight.has(entry.seq) || !this.outbox.has(entry.seq)) continue;
      this.send(entry, true);
    }
    if (this.replayNext >= this.replay.length) {
      this.replay = [];
      this.replayNext = 0;
    }
  }

  private send(entry: OutboxEntry, replayed: boolean): void {
    if (this.inFlight.has(entry.seq)) return;
    const connection = this.connection;
    this.inFlight.add(entry.seq);
    if (replayed) this.replayInFlight++;
    const payload = {
      lat: entry.lat,
      lng: entry.lng,
      time: new Date(entry.timeMs).toISOString(),
      seq: entry.seq,
      device: this.outbox.device,
    };
    this.channel
      .emitWithAck(SocketEvents.vehicleEmit, payload, ACK_TIMEOUT_MS)
      .then(
        (answer) => this.answered(entry, readAck(answer)),
        // Lost with the connection (sent again at the next) or not answered in time (below).
        () => undefined,
      )
      .finally(() => {
        if (connection !== this.connection) return;
        this.inFlight.delete(entry.seq);
        if (replayed) this.replayInFlight--;
        // Not answered on a live connection: once more, behind the rest of the replay.
        const again = this.outbox.has(entry.seq) && !this.refusedForNow.has(entry.seq);
        if (again && this.channel.isConnected() && this.mode === 'acks') this.replay.push(entry);
        this.pump();
      });
  }

  private answered(entry: OutboxEntry, answer: AckAnswer): void {
    if (answer?.ok) {
      this.outbox.remove(entry.seq);
      this.reached();
      return;
    }
    if (answer?.reason === 'tooFast') {
      // Sent again behind the replay, once the server's budget has refilled.
      if (this.resting === undefined) {
        this.resting = setTimeout(() => {
          this.resting = undefined;
          this.pump();
        }, TOO_FAST_PAUSE_MS);
      }
      return;
    }
    if (answer && FINAL_REFUSALS.has(answer.reason)) {
      Logger.d('ERROR', `${TAG}: position ${entry.seq} refused (${answer.reason}), dropped`);
      this.outbox.remove(entry.seq);
      return;
    }
    this.refusedForNow.add(entry.seq);
  }

  private sendPlain(position: { readonly lat: string; readonly lng: string }): void {
    this.channel.emit(SocketEvents.vehicleEmit, { lat: position.lat, lng: position.lng });
    this.reached();
  }

  private reached(): void {
    this.lastReachedMs = this.now();
    this.changed();
  }
}
