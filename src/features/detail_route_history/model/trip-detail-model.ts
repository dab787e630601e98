import { JsonReadError, readEnvelope, type Envelope } from '../../../utils/helpers/json-reader';
import { readTripSummary, required, type TripSummary } from '../../route_history/model/trip-models';

/** A point of the track, in degrees. */
export interface TrackPoint {
  readonly lat: number;
  readonly lng: number;
}

export interface TripDetail extends TripSummary {
  /** In the order driven. */
  readonly points: readonly TrackPoint[];
}

/** The track's degrees are written in millionths. */
export const TRACK_PRECISION = 1e6;
const FIRST_CHAR = 63;
const LAST_CHAR = 126;

/**
 * Reads an encoded polyline of precision 6 (latitude then longitude, each
 * the difference from the point before, in 5-bit groups offset by 63).
 * Returns nothing for text that is not one.
 */
export function decodeTrack(text: string): TrackPoint[] | undefined {
  const points: TrackPoint[] = [];
  let index = 0;
  let lat = 0;
  let lng = 0;
  const next = (): number | undefined => {
    let result = 0;
    let shift = 0;
    for (;;) {
      if (index >= text.length || shift > 30) return undefined;
      const code = text.charCodeAt(index++);
      if (code < FIRST_CHAR || code > LAST_CHAR) return undefined;
      const group = code - FIRST_CHAR;
      result |= (group & 0x1f) << shift;
      shift += 5;
      if (group < 0x20) break;
    }
    return result & 1 ? ~(result >> 1) : result >> 1;
  };
  while (index < text.length) {
    const dLat = next();
    const dLng = next();
    if (dLat === undefined || dLng === undefined) return undefined;
    lat += dLat;
    lng += dLng;
    points.push({ lat: lat / TRACK_PRECISION, lng: lng / TRACK_PRECISION });
  }
  return points;
}

export const TripDetailModel = {
  fromJson(this: void, json: unknown): Envelope<TripDetail> {
    return readEnvelope(json, (reader, key) =>
      reader.record(key, (content) => {
        const path = `${key}.track`;
        const track = required(content.text('track'), path, 'an encoded polyline');
        const points = decodeTrack(track);
        if (!points) throw new JsonReadError(path, 'an encoded polyline', 'other text');
        return { ...readTripSummary(content, key), points };
      }),
    );
  },
};
