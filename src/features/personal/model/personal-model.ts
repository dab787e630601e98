/*
 * Reads the answer of the profile request: `PersonalModel.fromJson` opens the envelope and passes
 * its content to `UserModel.fromJson`, which takes three texts. The models carry no equality of
 * their own, so two readings of one answer are different objects.
 */
import {
  EnvelopeModel,
  readEnvelope,
  recordContent,
  type Envelope,
} from '../../../utils/helpers/envelope';
import type { JsonObjectReader } from '../../../utils/helpers/json-reader';
import { modelText } from '../../../utils/helpers/model-text';

/** The user's profile. Identity only. */
export class UserModel {
  readonly name: string | undefined;
  readonly address: string | undefined;
  readonly phone: string | undefined;

  constructor(
    fields: {
      name?: string | undefined;
      address?: string | undefined;
      phone?: string | undefined;
    } = {},
  ) {
    // A field left out stays `undefined`, and without an argument all three do.
    this.name = fields.name;
    this.address = fields.address;
    this.phone = fields.phone;
  }

  /**
   * `this: void` lets the method be passed on as a bare function, as `PersonalModel.fromJson` does
   * with `recordContent`.
   */
  static fromJson(this: void, reader: JsonObjectReader): UserModel {
    return new UserModel({
      name: reader.text('name'),
      address: reader.text('address'),
      phone: reader.text('phone'),
    });
  }

  toString(): string {
    return modelText('UserModel', { name: this.name, address: this.address, phone: this.phone });
  }
}

/** The answer of "/user/get-user". Identity only. */
export class PersonalModel extends EnvelopeModel<UserModel> {
  constructor(fields: Partial<Envelope<UserModel>> = {}) {
    super('PersonalModel', fields);
  }

  /** Throws `JsonReadError` naming the field that does not read. */
  static fromJson(this: void, json: unknown): PersonalModel {
    return new PersonalModel(readEnvelope(json, recordContent(UserModel.fromJson)));
  }
}
