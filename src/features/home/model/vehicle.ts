import type { DateTime } from '../../../utils/helpers/date-time';
import type { JsonObjectReader } from '../../../utils/helpers/json-reader';
import { modelText } from '../../../utils/helpers/model-text';
import { combineHashes, hashString, hashValue, valueEquals } from '../../../utils/helpers/value';

import { VEHICLE_BRAND } from './vehicle-brand';

export interface VehicleFields {
  /** The vehicle's id; the QR pairing sends it. */
  readonly id?: string | undefined;
  readonly name?: string | undefined;
  /** The licence plate. */
  readonly licensePlates?: string | undefined;
  readonly startTime?: DateTime | undefined;
  readonly endTime?: DateTime | undefined;
  readonly travelTime?: number | undefined;
  readonly pauses?: number | undefined;
  /** Latitude as decimal text, as the server sends it. */
  readonly lat?: string | undefined;
  /** Longitude as decimal text, as the server sends it. */
  readonly lng?: string | undefined;
}

const FIELDS = [
  'id',
  'name',
  'licensePlates',
  'startTime',
  'endTime',
  'travelTime',
  'pauses',
  'lat',
  'lng',
] as const satisfies readonly (keyof VehicleFields)[];

/** One vehicle of the user; also the map page's route argument. A value. */
export class Vehicle {
  readonly id: string | undefined;
  readonly name: string | undefined;
  readonly licensePlates: string | undefined;
  readonly startTime: DateTime | undefined;
  readonly endTime: DateTime | undefined;
  readonly travelTime: number | undefined;
  readonly pauses: number | undefined;
  readonly lat: string | undefined;
  readonly lng: string | undefined;

  constructor(fields: VehicleFields = {}) {
    this.id = fields.id;
    this.name = fields.name;
    this.licensePlates = fields.licensePlates;
    this.startTime = fields.startTime;
    this.endTime = fields.endTime;
    this.travelTime = fields.travelTime;
    this.pauses = fields.pauses;
    this.lat = fields.lat;
    this.lng = fields.lng;
  }

  /** On the prototype, so that a vehicle's own fields stay the nine above. */
  get [VEHICLE_BRAND](): true {
    return true;
  }

  static fromJson(this: void, reader: JsonObjectReader): Vehicle {
    return new Vehicle({
      id: reader.text('id'),
      name: reader.text('name'),
      licensePlates: reader.text('licensePlates'),
      startTime: reader.dateTime('startTime'),
      endTime: reader.dateTime('endTime'),
      travelTime: reader.int('travelTime'),
      pauses: reader.int('pauses'),
      lat: reader.text('lat'),
      lng: reader.text('lng'),
    });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof Vehicle && FIELDS.every((field) => valueEquals(this[field], other[field]))
    );
  }

  hashCode(): number {
    return combineHashes([hashString('Vehicle'), ...FIELDS.map((field) => hashValue(this[field]))]);
  }

  toString(): string {
    return modelText('Vehicle', Object.fromEntries(FIELDS.map((field) => [field, this[field]])));
  }
}
