import { readEnvelope, type Envelope } from '../../../utils/helpers/envelope';
import { JsonObjectReader, JsonReadError } from '../../../utils/helpers/json-reader';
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

function readLastSeen(reader: JsonObjectReader, path: string): LastSeen {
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

/** The batched live event's payload: `LastSeen`s in order; one that cannot be read is left out. */
export function lastSeenBatchFromEvent(
  payload: unknown,
  onUnreadable: (error: unknown) => void,
): LastSeen[] {
  if (!Array.isArray(payload)) {
    onUnreadable(new JsonReadError('vehicle_positions', 'an array', typeof payload));
    return [];
  }
  const read: LastSeen[] = [];
  payload.forEach((item: unknown, index) => {
    const path = `vehicle_positions[${index}]`;
    try {
      read.push(readLastSeen(JsonObjectReader.of(item, path), path));
    } catch (error) {
      onUnreadable(error);
    }
  });
  return read;
}

export const LastSeenListModel = {
  fromJson(this: void, json: unknown): Envelope<readonly LastSeen[]> {
    return readEnvelope(json, (reader, key) => {
      let index = 0;
      return reader.records(key, (item) => readLastSeen(item, `${key}[${index++}]`));
    });
  },
};
