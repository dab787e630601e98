/**
 * How the local vehicle record is read from and written to its box, and the
 * box's opening at start-up (see `location-hevi.ts` for the record's bytes).
 */
import type { Box } from '../../../data/data_sources/local/box/box';
import type { BoxDirectory } from '../../../data/data_sources/local/box/box-directory';
import { BoxValueTypeError } from '../../../data/data_sources/local/box/box-errors';
import { BoxStore } from '../../../data/data_sources/local/box/box-store';
import {
  ValueType,
  type BoxReader,
  type BoxWriter,
  type TypeAdapter,
} from '../../../data/data_sources/local/box/frame';

import { LOCATION_BOX_NAME, LOCATION_HEVI_TYPE_ID, LocationHevi } from './location-hevi';

/** Fields written per record. */
const LOCATION_HEVI_FIELD_COUNT = 1;
/** Field index of `data`. */
const LOCATION_HEVI_DATA_FIELD = 0;

export class LocationHeviAdapter implements TypeAdapter<LocationHevi> {
  readonly typeId = LOCATION_HEVI_TYPE_ID;
  readonly type = LocationHevi;

  read(reader: BoxReader): LocationHevi {
    const fields = reader.readUint8('a field count');
    let data: string | undefined;
    for (let i = 0; i < fields; i++) {
      const index = reader.readUint8('a field index');
      const at = reader.offset;
      const typeByte = reader.peekUint8('a value type byte');
      const value = reader.readValue();
      // Fields this version does not know are read past and dropped.
      if (index !== LOCATION_HEVI_DATA_FIELD) continue;
      if (value !== null && typeof value !== 'string') {
        throw new BoxValueTypeError(
          `LocationHevi field ${index} at offset ${at} holds type byte ${typeByte}, not text or no value`,
          typeByte,
          at,
        );
      }
      data = value ?? undefined;
    }
    return new LocationHevi(data);
  }

  write(writer: BoxWriter, value: LocationHevi): void {
    writer.writeUint8(LOCATION_HEVI_FIELD_COUNT);
    writer.writeUint8(LOCATION_HEVI_DATA_FIELD);
    if (value.data === undefined) writer.writeUint8(ValueType.none);
    else writer.writeValue(value.data);
  }
}

/**
 * Start-up's box steps: the store at home in `directory`, the record type
 * registered, the box "tbl_location" opened.
 */
export async function openLocationBox(
  directory: BoxDirectory,
  store: BoxStore = BoxStore.shared,
): Promise<Box<LocationHevi>> {
  await store.init(directory);
  if (!store.isAdapterRegistered(LOCATION_HEVI_TYPE_ID)) {
    store.registerAdapter(new LocationHeviAdapter());
  }
  return store.openBox<LocationHevi>(LOCATION_BOX_NAME);
}
