/**
 * The local vehicle record: the id of the vehicle this device is paired
 * with, kept under the key "data" of the box "tbl_location".
 *
 * ```text
 *  20 | 01 | 00 | 00                       no vehicle id
 *  20 | 01 | 00 | 04 | n u32 | n bytes     vehicle id as UTF-8 text
 *  type byte, field count, field index, value of the field
 * ```
 *
 * The record type alone: its adapter and the box's opening are in
 * `location-hevi-adapter.ts`, which only start-up on the device loads.
 */
import type { Box } from '../../../data/data_sources/local/box/box';
import { BoxUsageError } from '../../../data/data_sources/local/box/box-errors';
import { BoxObject } from '../../../data/data_sources/local/box/box-object';

/** The box that holds the record. */
export const LOCATION_BOX_NAME = 'tbl_location';
/** The record's one key in that box. */
export const LOCATION_KEY = 'data';

/** Type id of `LocationHevi`; its type byte is 32. */
export const LOCATION_HEVI_TYPE_ID = 0;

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

/** What a page reads and writes of the box. */
export type LocationRecordBox = Pick<Box<LocationHevi>, 'get' | 'put' | 'delete'>;

let held: LocationRecordBox | undefined;

/** Start-up holds the box it opened as the process-wide handle. */
export function holdLocationBox(box: LocationRecordBox): void {
  held = box;
}

const refuseWrite = () =>
  Promise.reject(new BoxUsageError(`the box ${LOCATION_BOX_NAME} is open only on the device`));

/**
 * The box "tbl_location" where start-up opened it (the device role); on a
 * page of the user role, which opens no box, a record box that holds no
 * vehicle and refuses writes.
 */
export function locationRecordBox(): LocationRecordBox {
  return (
    held ?? {
      get: () => undefined,
      put: refuseWrite,
      delete: refuseWrite,
    }
  );
}
