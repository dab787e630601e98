import { JsonObjectReader, readEnvelope, type Envelope } from '../../../utils/helpers/json-reader';
import { required } from '../../route_history/model/trip-models';

/** Where and when a vehicle was last heard of. */
export interface LastSeen {
  readonly vehicleId: string;
  /** Decimal degrees as text, as the server keeps them. */
  readonly lat: string;
  readonly lng: string;
  /** The server's time of the last position; none when the vehicle sent none. */
  readonly timeMs: number | undefined;
}

export function readLastSeen(reader: JsonObjectReader, path: string): LastSeen {
  return {
    vehicleId: required(reader.text('vehicleId'), `${path}.vehicleId`, 'a text'),
    lat: required(reader.text('lat'), `${path}.lat`, 'a text'),
    lng: required(reader.text('lng'), `${path}.lng`, 'a text'),
    timeMs: reader.dateTime('time')?.millisecondsSinceEpoch,
  };
}

/** The live event's payload: one `LastSeen`. Throws `JsonReadError` for anything else. */
export function lastSeenFromEvent(payload: unknown): LastSeen {
  return readLastSeen(JsonObjectReader.of(payload, 'vehicle_position'), 'vehicle_position');
}

export const LastSeenListModel = {
  fromJson(this: void, json: unknown): Envelope<readonly LastSeen[]> {
    return readEnvelope(json, (reader, key) => {
      let index = 0;
      return reader.records(key, (item) => readLastSeen(item, `${key}[${index++}]`));
    });
  },
};
