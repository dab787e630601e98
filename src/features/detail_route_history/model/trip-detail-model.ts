import { readEnvelope, type Envelope } from '../../../utils/helpers/json-reader';
import {
  degrees,
  readTripSummary,
  required,
  type TripSummary,
} from '../../route_history/model/trip-models';

/** A point of the track, in degrees. */
export interface TrackPoint {
  readonly lat: number;
  readonly lng: number;
}

export interface TripDetail extends TripSummary {
  /** In the order driven. */
  readonly points: readonly TrackPoint[];
}

export const TripDetailModel = {
  fromJson(this: void, json: unknown): Envelope<TripDetail> {
    return readEnvelope(json, (reader, key) =>
      reader.record(key, (content) => {
        let index = 0;
        const points = required(
          content.records('points', (point) => {
            const path = `${key}.points[${index++}]`;
            return { lat: degrees(point, 'lat', path), lng: degrees(point, 'lng', path) };
          }),
          `${key}.points`,
          'an array',
        );
        return { ...readTripSummary(content, key), points };
      }),
    );
  },
};
