import { readEnvelope, ValueEnvelopeModel, type Envelope } from '../../../utils/helpers/envelope';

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
export class VehicleListModel extends ValueEnvelopeModel<readonly Vehicle[]> {
  /** Unmodifiable, in the answer's order; no value when the answer had no "content". */
  declare readonly content: readonly Vehicle[] | undefined;

  constructor(fields: Partial<Envelope<readonly Vehicle[]>> = {}) {
    super('VehicleListModel', {
      ...fields,
      content: fields.content === undefined ? undefined : frozenList(fields.content),
    });
  }

  /** Throws `JsonReadError` naming the field that does not read, e.g. `content[1].lat`. */
  static fromJson(this: void, json: unknown): VehicleListModel {
    return new VehicleListModel(
      readEnvelope(json, (reader, key) => reader.records(key, Vehicle.fromJson)),
    );
  }
}
