/**
 * The local vehicle record: the id of the vehicle this device is paired
 * with, kept under the key "data" of the box "tbl_location".
 *
 * ```text
 *  20 | 01 | 00 | 00                       no vehicle id
 *  20 | 01 | 00 | 04 | n u32 | n bytes     vehicle id as UTF-8 text
 *  type byte, field count, field index, value of the field
 * ```
 */
import { BoxObject, type Box } from '../../../data/data_sources/local/box/box';
import type { BoxDirectory } from '../../../data/data_sources/local/box/box-directory';
import { BoxUsageError, BoxValueTypeError } from '../../../data/data_sources/local/box/box-errors';
import { BoxStore } from '../../../data/data_sources/local/box/box-store';
import {
  ValueType,
  type BoxReader,
  type BoxWriter,
  type TypeAdapter,
} from '../../../data/data_sources/local/box/frame';

/** The box that holds the record. */
export const LOCATION_BOX_NAME = 'tbl_location';
/** The record's one key in that box. */
export const LOCATION_KEY = 'data';

/** Type id of `LocationHevi`; its type byte is 32. */
export const LOCATION_HEVI_TYPE_ID = 0;
/** Fields written per record. */
export const LOCATION_HEVI_FIELD_COUNT = 1;
/** Field index of `data`. */
export const LOCATION_HEVI_DATA_FIELD = 0;

export class LocationHevi extends BoxObject {
  /** The id of the vehicle this device is paired with. */
  data: string | undefined;

  constructor(data?: string) {
    super();
    this.data = data;
  }

  override toString(): string {
    return `LocationHevi(data: ${this.data ?? 'null'})`;
  }
}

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

/** The process-wide box "tbl_location"; throws until start-up has opened it. */
export function locationBox(store: BoxStore = BoxStore.shared): Box<LocationHevi> {
  return store.box<LocationHevi>(LOCATION_BOX_NAME);
}

/**
 * The box "tbl_location" where start-up opened it (the device role); on a
 * page of the user role, which opens no box, a record box that holds no
 * vehicle and refuses writes.
 */
export function locationRecordBox(
  store: BoxStore = BoxStore.shared,
): Pick<Box<LocationHevi>, 'get' | 'put'> {
  if (store.isBoxOpen(LOCATION_BOX_NAME)) return locationBox(store);
  return {
    get: () => undefined,
    put: () =>
      Promise.reject(new BoxUsageError(`the box ${LOCATION_BOX_NAME} is open only on the device`)),
  };
}
