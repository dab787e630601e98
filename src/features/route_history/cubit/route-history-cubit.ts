import type { VehicleRepository } from '../../../data/repositories/vehicle-repository';
import { Cubit, StateError } from '../../../utils/helpers/cubit';
import { LatestRequest } from '../../../utils/helpers/latest-request';
import { hasMorePages, type TripSummary } from '../model/trip-models';

import { RefreshController } from './refresh-controller';
import { RouteHistoryState } from './route-history-state';

/** Routes asked for per page. */
const ROUTE_HISTORY_PAGE_SIZE = 10;

/**
 * The route-history list of one vehicle with its paging: `refresh` asks for
 * page 0 again (pull to refresh), `loadMore` for the page after `page`.
 */
export class RouteHistoryCubit extends Cubit<RouteHistoryState> {
  /** The page last asked for. */
  page = 0;
  pageSize = ROUTE_HISTORY_PAGE_SIZE;
  readonly refreshController = new RefreshController();
  /** Set once the server has no further page. */
  isLastPage = false;
  private vehicleIdValue: string | undefined;
  private trips: readonly TripSummary[] = [];
  /** Answers to an older request (another vehicle, an earlier refresh) are dropped. */
  private readonly latest = new LatestRequest();
  private loadingMore = false;

  constructor(readonly repository: VehicleRepository) {
    super(RouteHistoryState.initial());
  }

  /** The vehicle whose routes are listed; an error before the list page sets it. */
  get vehicleId(): string {
    if (this.vehicleIdValue === undefined) {
      throw new StateError("Field 'vehicleId' has not been initialized.");
    }
    return this.vehicleIdValue;
  }

  /** The list page opens on a vehicle: the first page is fetched unless this vehicle's is here. */
  showVehicle(vehicleId: string): void {
    const same = this.vehicleIdValue === vehicleId;
    this.vehicleIdValue = vehicleId;
    if (same && this.state.type !== 'initial') return;
    this.trips = [];
    void this.fetchFirstPage(false);
  }

  /** The session ended: nothing of it is kept, and the next opening fetches afresh. */
  forgetSession(): void {
    this.latest.dropPending();
    this.loadingMore = false;
    this.trips = [];
    this.page = 0;
    this.isLastPage = false;
    this.emit(RouteHistoryState.initial());
  }

  /** After a failed first page: asks for it again, with the page's spinner. Never fails. */
  retry(): Promise<void> {
    return this.fetchFirstPage(false);
  }

  /** Pull to refresh: page 0 again; the list stays on screen meanwhile. Never fails. */
  refresh(): Promise<void> {
    return this.fetchFirstPage(true);
  }

  /** The page after the last one; nothing while one is on its way or after the last. Never fails. */
  async loadMore(): Promise<void> {
    if (this.isLastPage || this.loadingMore || this.vehicleIdValue === undefined) return;
    if (this.state.type !== 'loaded' && this.state.type !== 'failure') return;
    if (this.trips.length === 0) return;
    const next = this.page + 1;
    this.loadingMore = true;
    this.refreshController.setLoadStatus('loading');
    const outcome = await this.latest.settle(
      () => this.repository.fetchRouteHistory(this.vehicleId, next, this.pageSize),
      (error) => this.addError(error),
      { supersedes: false },
    );
    this.loadingMore = false;
    if (outcome === undefined) return;
    if (!outcome.ok || !outcome.content) {
      this.refreshController.setLoadStatus('failed');
      this.emit(RouteHistoryState.failure(outcome.ok ? undefined : outcome.message, this.trips));
      return;
    }
    this.page = next;
    this.show([...this.trips, ...outcome.content.items], !hasMorePages(outcome.content));
  }

  private async fetchFirstPage(pulled: boolean): Promise<void> {
    const vehicleId = this.vehicleId;
    this.loadingMore = false;
    if (pulled) this.refreshController.setRefreshStatus('refreshing');
    else this.emit(RouteHistoryState.loading());
    const outcome = await this.latest.settle(
      () => this.repository.fetchRouteHistory(vehicleId, 0, this.pageSize),
      (error) => this.addError(error),
    );
    if (outcome === undefined) return;
    if (!outcome.ok || !outcome.content) {
      this.refreshController.setRefreshStatus(pulled ? 'failed' : 'idle');
      this.emit(RouteHistoryState.failure(outcome.ok ? undefined : outcome.message, this.trips));
      return;
    }
    this.page = 0;
    this.refreshController.setRefreshStatus(pulled ? 'completed' : 'idle');
    this.show(outcome.content.items, !hasMorePages(outcome.content));
  }

  private show(trips: readonly TripSummary[], isLastPage: boolean): void {
    this.trips = Object.freeze([...trips]);
    this.isLastPage = isLastPage;
    this.refreshController.setLoadStatus(isLastPage ? 'noMore' : 'idle');
    this.emit(RouteHistoryState.loaded(this.trips, isLastPage));
  }
}
