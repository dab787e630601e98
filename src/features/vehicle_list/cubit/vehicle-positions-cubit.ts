import type { VehicleRepository } from '../../../data/repositories/vehicle-repository';
import { Cubit } from '../../../utils/helpers/cubit';
import { LatestRequest } from '../../../utils/helpers/latest-request';
import { Logger, textForm } from '../../../utils/helpers/logger';
import { SocketEvents } from '../../../utils/helpers/socket-events';
import type { SocketHelper } from '../../../utils/helpers/socket-helper';
import { lastSeenBatchFromEvent, lastSeenFromEvent, type LastSeen } from '../model/last-seen';

import { VehiclePositionsState, type LastSeenByVehicle } from './vehicle-positions-state';

/** A place not confirmed for this long is shown as stale: five beats of a parked tablet. */
export const STALE_AFTER_MS = 5 * 60_000;

export function isStale(seen: LastSeen, nowMs: number): boolean {
  return seen.timeMs === undefined || nowMs - seen.timeMs > STALE_AFTER_MS;
}

export interface VehiclePositionsDeps {
  readonly repository: VehicleRepository;
  readonly channel: () => Pick<SocketHelper, 'on'>;
}

/** Where the user's vehicles were last seen: fetched, then kept current by the owner's live event. */
export class VehiclePositionsCubit extends Cubit<VehiclePositionsState> {
  private positions: LastSeenByVehicle = {};
  private stopLive: (() => void) | undefined;
  /** The list and the map both fetch; an older answer, or one from before the session ended, is dropped. */
  private readonly latest = new LatestRequest();

  constructor(private readonly deps: VehiclePositionsDeps) {
    super(VehiclePositionsState.initial());
  }

  /** Completes when its last state has been published; never fails. */
  async fetchPositions(): Promise<void> {
    this.listenLive();
    const outcome = await this.latest.settle(
      () => this.deps.repository.fetchLastSeen(),
      (error) => this.addError(error),
    );
    if (outcome === undefined) return;
    if (!outcome.ok) {
      this.emit(VehiclePositionsState.failure(outcome.message, this.positions));
      return;
    }
    const fetched: Record<string, LastSeen> = { ...this.positions };
    for (const seen of outcome.content ?? []) {
      // A live position heard while the answer was on its way is newer: keep it.
      const known = fetched[seen.vehicleId]?.timeMs;
      if (known === undefined || (seen.timeMs ?? -Infinity) >= known)
        fetched[seen.vehicleId] = seen;
    }
    this.positions = Object.freeze(fetched);
    this.emit(VehiclePositionsState.loaded(this.positions));
  }

  /** The session ended: the next user sees none of these places. */
  forgetSession(): void {
    this.latest.dropPending();
    this.positions = {};
    this.emit(VehiclePositionsState.initial());
  }

  /** Registered once, at the first fetch; removed when the holder closes. */
  private listenLive(): void {
    if (this.stopLive) return;
    const channel = this.deps.channel();
    const removers = [
      channel.on(SocketEvents.vehiclePosition, (payload) => this.onLive(payload)),
      channel.on(SocketEvents.vehiclePositions, (payload) => this.onLiveBatch(payload)),
    ];
    this.stopLive = () => {
      for (const remove of removers) remove();
    };
  }

  override close(): void {
    this.stopLive?.();
    super.close();
  }

  private onLive(payload: unknown): void {
    let seen: LastSeen;
    try {
      seen = lastSeenFromEvent(payload);
    } catch (error) {
      Logger.d('ERROR', `${SocketEvents.vehiclePosition}: ${textForm(error)}`);
      return;
    }
    this.heard([seen]);
  }

  private onLiveBatch(payload: unknown): void {
    const batch = lastSeenBatchFromEvent(payload, (error) =>
      Logger.d('ERROR', `${SocketEvents.vehiclePositions}: ${textForm(error)}`),
    );
    if (batch.length > 0) this.heard(batch);
  }

  /** One new state for a whole batch: a fleet's positions come by the hundred each second. */
  private heard(batch: readonly LastSeen[]): void {
    const positions: Record<string, LastSeen> = { ...this.positions };
    for (const seen of batch) positions[seen.vehicleId] = seen;
    this.positions = Object.freeze(positions);
    const state = this.state;
    this.emit(
      state.type === 'failure'
        ? VehiclePositionsState.failure(state.message, this.positions)
        : VehiclePositionsState.loaded(this.positions),
    );
  }
}
