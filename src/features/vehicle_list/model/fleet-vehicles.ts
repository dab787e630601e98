import type { Vehicle } from '../../home/model/vehicle';
import { vehiclePosition } from '../../vehicle_map/model/vehicle-position';
import { isStale } from '../cubit/vehicle-positions-cubit';
import type { LastSeenByVehicle } from '../cubit/vehicle-positions-state';
import type { FleetVehicle } from '../engine/fleet-map-engine';

const hasDegrees = (text: string | undefined) =>
  text !== undefined && text !== '' && Number.isFinite(Number(text));

/** How many vehicles have never had a position; cheap enough to ask at every live event. */
export function unplacedCount(vehicles: readonly Vehicle[], seen: LastSeenByVehicle): number {
  let count = 0;
  for (const vehicle of vehicles) {
    if (vehicle.id === undefined) continue;
    const last = seen[vehicle.id];
    if (!hasDegrees(last?.lat ?? vehicle.lat) || !hasDegrees(last?.lng ?? vehicle.lng)) count += 1;
  }
  return count;
}

/**
 * What the fleet map draws: each vehicle where it was last seen, grey when that is old (as the
 * list marks it); a vehicle that has never had a position is counted, not drawn at 0, 0.
 */
export function fleetVehicles(
  vehicles: readonly Vehicle[],
  seen: LastSeenByVehicle,
  nowMs: number,
): FleetVehicle[] {
  const drawable: FleetVehicle[] = [];
  for (const vehicle of vehicles) {
    if (vehicle.id === undefined) continue;
    const last = seen[vehicle.id];
    const lat = last?.lat ?? vehicle.lat;
    const lng = last?.lng ?? vehicle.lng;
    if (!hasDegrees(lat) || !hasDegrees(lng)) continue;
    drawable.push({
      id: vehicle.id,
      plate: vehicle.licensePlates ?? vehicle.name ?? '',
      ...vehiclePosition({ lat, lng }),
      stale: last?.timeMs !== undefined && isStale(last, nowMs),
    });
  }
  return drawable;
}
