/** The argument of the route-history list: whose routes to show, and how to name the vehicle. */
export interface RouteHistoryParam {
  readonly vehicleId: string;
  /** For the app bar; empty or absent when the vehicle has none. */
  readonly name?: string;
  readonly licensePlates?: string;
}

const optionalText = (value: unknown) => value === undefined || typeof value === 'string';

export function isRouteHistoryParam(value: unknown): value is RouteHistoryParam {
  if (typeof value !== 'object' || value === null) return false;
  const { vehicleId, name, licensePlates } = value as Record<string, unknown>;
  return typeof vehicleId === 'string' && optionalText(name) && optionalText(licensePlates);
}
