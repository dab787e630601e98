/**
 * Trips of a vehicle, as the route-history endpoints send them. Positions
 * come as decimal texts and are read into numbers here, once, for drawing.
 */
import type { JsonObjectReader } from '../../../utils/helpers/json-reader';
import { JsonReadError, readEnvelope, type Envelope } from '../../../utils/helpers/json-reader';

/** A field the record cannot do without. */
export function required<T>(value: T | undefined, path: string, expected: string): T {
  if (value === undefined) throw new JsonReadError(path, expected, 'nothing');
  return value;
}

function timeMs(reader: JsonObjectReader, key: string, path: string): number {
  return required(reader.dateTime(key), `${path}.${key}`, 'an ISO 8601 date-time')
    .millisecondsSinceEpoch;
}

/** One trip: consecutive positions without a long silence. */
export interface TripSummary {
  readonly id: string;
  readonly vehicleId: string;
  readonly startTimeMs: number;
  readonly endTimeMs: number;
  /** Minutes. */
  readonly travelTime: number;
  readonly pauses: number;
  /** Metres along the track. */
  readonly distance: number;
  readonly pointCount: number;
}

export function readTripSummary(reader: JsonObjectReader, path: string): TripSummary {
  const int = (key: string) => required(reader.int(key), `${path}.${key}`, 'an integer');
  return {
    id: required(reader.text('id'), `${path}.id`, 'a text'),
    vehicleId: required(reader.text('vehicleId'), `${path}.vehicleId`, 'a text'),
    startTimeMs: timeMs(reader, 'startTime', path),
    endTimeMs: timeMs(reader, 'endTime', path),
    travelTime: int('travelTime'),
    pauses: int('pauses'),
    distance: int('distance'),
    pointCount: int('pointCount'),
  };
}

/** One page of a vehicle's trips, newest first. */
export interface TripPage {
  readonly items: readonly TripSummary[];
  readonly page: number;
  readonly pageSize: number;
  readonly total: number;
}

export const TripPageModel = {
  /** Throws `JsonReadError` naming the field that does not read, e.g. `content.items[2].pauses`. */
  fromJson(this: void, json: unknown): Envelope<TripPage> {
    return readEnvelope(json, (reader, key) =>
      reader.record(key, (content) => {
        const int = (name: string) => required(content.int(name), `${key}.${name}`, 'an integer');
        let index = 0;
        const items = required(
          content.records('items', (item) => readTripSummary(item, `${key}.items[${index++}]`)),
          `${key}.items`,
          'an array',
        );
        return { items, page: int('page'), pageSize: int('pageSize'), total: int('total') };
      }),
    );
  },
};

/** Whether pages after `page` hold more trips. */
export function hasMorePages({ page, pageSize, total }: TripPage): boolean {
  return (page + 1) * pageSize < total;
}
