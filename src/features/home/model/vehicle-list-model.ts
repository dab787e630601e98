import { readEnvelope, type Envelope } from '../../../utils/helpers/envelope';
import { modelText } from '../../../utils/helpers/model-text';
import { combineHashes, hashString, hashValue, valueEquals } from '../../../utils/helpers/value';

import { Vehicle } from './vehicle';

/**
 * A read-only list in the answer's order. Its text form is "[a, b]", so a
 * state's text form that embeds it reads well.
 */
function frozenList(vehicles: readonly Vehicle[]): readonly Vehicle[] {
  const list = [...vehicles];
  Object.defineProperty(list, 'toString', {
    value: () => `[${list.map((vehicle) => vehicle.toString()).join(', ')}]`,
  });
  return Object.freeze(list);
}

/** The answer of "/vehicle/find". A value. */
export class VehicleListModel implements Envelope<readonly Vehicle[]> {
  readonly status: number | undefined;
  /** Unmodifiable, in the answer's order; no value when the answer had no "content". */
  readonly content: readonly Vehicle[] | undefined;
  readonly message: string | undefined;

  constructor(fields: Partial<Envelope<readonly Vehicle[]>> = {}) {
    this.status = fields.status;
    this.content = fields.content === undefined ? undefined : frozenList(fields.content);
    this.message = fields.message;
  }

  /** Throws `JsonReadError` naming the field that does not read, e.g. `content[1].lat`. */
  static fromJson(this: void, json: unknown): VehicleListModel {
    return new VehicleListModel(
      readEnvelope(json, (reader, key) => reader.records(key, Vehicle.fromJson)),
    );
  }

  equals(other: unknown): boolean {
    if (!(other instanceof VehicleListModel)) return false;
    if (other.status !== this.status || other.message !== this.message) return false;
    const mine = this.content;
    const theirs = other.content;
    if (mine === undefined || theirs === undefined) return mine === theirs;
    return (
      mine.length === theirs.length &&
      mine.every((vehicle, index) => valueEquals(vehicle, theirs[index]))
    );
  }

  hashCode(): number {
    return combineHashes([
      hashString('VehicleListModel'),
      hashValue(this.status),
      this.content === undefined ? 0 : combineHashes(this.content.map(hashValue)),
      hashValue(this.message),
    ]);
  }

  toString(): string {
    return modelText('VehicleListModel', {
      status: this.status,
      content: this.content,
      message: this.message,
    });
  }
}
