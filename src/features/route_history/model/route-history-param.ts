/** The argument of the route-history list: whose routes to show. */
export interface RouteHistoryParam {
  readonly vehicleId: string;
}

export function isRouteHistoryParam(value: unknown): value is RouteHistoryParam {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as Partial<RouteHistoryParam>).vehicleId === 'string'
  );
}
