import type { VehicleRepository } from '../../../data/repositories/vehicle-repository';
import { Cubit, StateError } from '../../../utils/helpers/cubit';

import { RefreshController } from './refresh-controller';
import { RouteHistoryState } from './route-history-state';
import { ScrollController } from './scroll-controller';

/** Routes asked for per page. */
const ROUTE_HISTORY_PAGE_SIZE = 10;

function unset(field: string): never {
  throw new StateError(`Field '${field}' has not been initialized.`);
}

/**
 * The route-history list of one vehicle with its paging. No endpoint serves
 * a history yet, so the state stays initial.
 */
export class RouteHistoryCubit extends Cubit<RouteHistoryState> {
  /** The page last asked for. */
  page = 0;
  pageSize = ROUTE_HISTORY_PAGE_SIZE;
  readonly refreshController = new RefreshController();
  readonly scrollController = new ScrollController();
  /** Set once the server has no further page. */
  isLastPage = false;
  private vehicleIdValue: string | undefined;
  private dateValue: Date | undefined;

  constructor(readonly repository: VehicleRepository) {
    super(RouteHistoryState.initial());
  }

  /** The vehicle whose routes are listed; an error before the list page sets it. */
  get vehicleId(): string {
    return this.vehicleIdValue ?? unset('vehicleId');
  }

  /** The list page opens on a vehicle. */
  showVehicle(vehicleId: string): void {
    this.vehicleIdValue = vehicleId;
  }

  /** The day whose routes are listed; an error before it is chosen. */
  get date(): Date {
    return this.dateValue ?? unset('date');
  }

  showDay(date: Date): void {
    this.dateValue = date;
  }
}
