/**
 * The owner's own vehicles: add, rename, remove. Extensions of ours, like the positions and trips
 * (server/README.md): the service's real server would need them too for a new owner to start.
 */
import type { Route } from './api-routes';
import type { Fleet, VehicleRecord } from './fleet';
import { ApiRefusal, HttpStatus, textField, type JsonObject } from './http-kit';
import { Messages } from './messages';

const VEHICLE_NAME_MAX_CHARS = 100;
const BRAND_MAX_CHARS = 60;
const VEHICLE_NAME_LABEL = 'Tên xe';

/**
 * A Vietnamese plate: the province's two digits, a series of one or two letters (a digit may
 * follow), a hyphen, then four digits or five written "123.45": "29C-123.45", "51F1-1234".
 */
const LICENSE_PLATE = /^\d{2}[A-Z]{1,2}\d?-(?:\d{4}|\d{3}\.\d{2})$/;

/** The plate as it is kept: upper case, without spaces around it. */
function normaliseLicensePlate(text: string): string | undefined {
  const plate = text.trim().toUpperCase();
  return LICENSE_PLATE.test(plate) ? plate : undefined;
}

export interface VehicleRouteDeps {
  readonly fleet: Fleet;
  /** The removed vehicle's tablets are no longer paired: tell them, so they wait again. */
  readonly releaseDevices: (deviceIds: readonly string[]) => void;
}

function vehicleName(body: JsonObject): string {
  const name = textField(body, 'name', VEHICLE_NAME_MAX_CHARS, VEHICLE_NAME_LABEL).trim();
  if (name === '') throw new ApiRefusal(HttpStatus.badRequest, Messages.vehicleNameEmpty);
  return name;
}

function wireOf({ ownerId: _ownerId, ...wire }: VehicleRecord) {
  return wire;
}

export function buildVehicleRoutes({ fleet, releaseDevices }: VehicleRouteDeps): Route[] {
  /** The signed-in user's vehicle named by the body; anyone else's is not found, as unknown ones. */
  const ownVehicle = (body: JsonObject, userId: string): VehicleRecord => {
    const vehicle = fleet.get(textField(body, 'vehicleId'));
    if (!vehicle || vehicle.ownerId !== userId) {
      throw new ApiRefusal(HttpStatus.notFound, Messages.vehicleNotYours);
    }
    return vehicle;
  };
  const userOf = (user: { id: string } | undefined): string => {
    if (!user) throw new Error('route needs a token but has no user');
    return user.id;
  };

  return [
    {
      method: 'POST',
      path: '/vehicle/add',
      needsToken: true,
      handle({ body, user }) {
        const ownerId = userOf(user);
        const name = vehicleName(body);
        const licensePlates = normaliseLicensePlate(textField(body, 'licensePlates'));
        if (licensePlates === undefined) {
          throw new ApiRefusal(HttpStatus.badRequest, Messages.licensePlateInvalid);
        }
        const brand = textField(body, 'brand', BRAND_MAX_CHARS).trim();
        if (brand === '') throw new ApiRefusal(HttpStatus.badRequest, Messages.brandUnknown);
        if (fleet.ownedBy(ownerId).some((vehicle) => vehicle.licensePlates === licensePlates)) {
          throw new ApiRefusal(HttpStatus.conflict, Messages.licensePlateTaken);
        }
        const vehicle = fleet.create(ownerId, { name, licensePlates, brand });
        return { content: wireOf(vehicle), message: Messages.vehicleAdded };
      },
    },
    {
      method: 'PUT',
      path: '/vehicle/rename',
      needsToken: true,
      handle({ body, user }) {
        const vehicle = ownVehicle(body, userOf(user));
        const name = vehicleName(body);
        fleet.rename(vehicle.id, name);
        return { content: wireOf(vehicle), message: Messages.vehicleRenamed };
      },
    },
    {
      method: 'POST',
      path: '/vehicle/remove',
      needsToken: true,
      handle({ body, user }) {
        const vehicle = ownVehicle(body, userOf(user));
        releaseDevices(fleet.remove(vehicle.id));
        return { content: null, message: Messages.vehicleRemoved };
      },
    },
  ];
}
