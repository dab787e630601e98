import { readEnvelope, type Envelope } from '../../../utils/helpers/envelope';
import { JsonReadError } from '../../../utils/helpers/json-reader';
import { readTripSummary, required, type TripSummary } from '../../route_history/model/trip-models';

/** A point of the track, in degrees. */
export interface TrackPoint {
  readonly lat: number;
  readonly lng: number;
}

export interface TripDetail extends TripSummary {
  /** In the order driven. */
  readonly points: readonly TrackPoint[];
  /**
   * Milliseconds since the trip's start at each point; none from a server that does not send
   * them (the trip then shows without its replay).
   */
  readonly times: readonly number[] | undefined;
}

/** The track's degrees are written in millionths. */
const TRACK_PRECISION = 1e6;
const FIRST_CHAR = 63;
const LAST_CHAR = 126;

/** Reads the signed numbers of the 5-bit encoding one after the other; nothing past a bad one. */
function numberReader(text: string): { next: () => number | undefined; done: () => boolean } {
  let index = 0;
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
  return { next, done: () => index >= text.length };
}

/**
 * Reads an encoded polyline of precision 6 (latitude then longitude, each
 * the difference from the point before, in 5-bit groups offset by 63).
 * Returns nothing for text that is not one.
 */
export function decodeTrack(text: string): TrackPoint[] | undefined {
  const points: TrackPoint[] = [];
  const { next, done } = numberReader(text);
  let lat = 0;
  let lng = 0;
  while (!done()) {
    const dLat = next();
    const dLng = next();
    if (dLat === undefined || dLng === undefined) return undefined;
    lat += dLat;
    lng += dLng;
    points.push({ lat: lat / TRACK_PRECISION, lng: lng / TRACK_PRECISION });
  }
  return points;
}

const MS_PER_SECOND = 1000;

/** The points' times: whole seconds since the point before, in the same encoding; in milliseconds. */
export function decodeTimes(text: string): number[] | undefined {
  const times: number[] = [];
  const { next, done } = numberReader(text);
  let seconds = 0;
  while (!done()) {
    const step = next();
    if (step === undefined || step < 0) return undefined;
    seconds += step;
    times.push(seconds * MS_PER_SECOND);
  }
  return times;
}

export const TripDetailModel = {
  fromJson(this: void, json: unknown): Envelope<TripDetail> {
    return readEnvelope(json, (reader, key) =>
      reader.record(key, (content) => {
        const path = `${key}.track`;
        const track = required(content.text('track'), path, 'an encoded polyline');
        const points = decodeTrack(track);
        if (!points) throw new JsonReadError(path, 'an encoded polyline', 'other text');
        const timesText = content.text('times');
        const times = timesText === undefined ? undefined : decodeTimes(timesText);
        // Times that do not match the points are dropped: the track still shows.
        return {
          ...readTripSummary(content, key),
          points,
          times: times?.length === points.length ? times : undefined,
        };
      }),
    );
  },
};
