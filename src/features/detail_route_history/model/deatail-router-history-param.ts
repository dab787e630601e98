/** The argument of the route-history detail: one route of one vehicle. */
export interface DeatailRouterHistoryParam {
  readonly vehicleId: string;
  readonly routeId: string;
}

export function isDeatailRouterHistoryParam(value: unknown): value is DeatailRouterHistoryParam {
  if (typeof value !== 'object' || value === null) return false;
  const { vehicleId, routeId } = value as Partial<DeatailRouterHistoryParam>;
  return typeof vehicleId === 'string' && typeof routeId === 'string';
}
