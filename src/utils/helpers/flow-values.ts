/**
 * Shown when a later step of a flow runs without the phone number of an
 * earlier one (its page opened by name, not through the flow).
 */
export const MISSING_PHONE_ERROR = 'Vui lòng nhập lại số điện thoại';

/** Reading a value of a flow that no earlier step has set yet. */
export class UnsetValueError extends Error {
  override readonly name = 'UnsetValueError';
  constructor(field: string, setBy: string) {
    super(`${field} has no value yet: it is set by ${setBy}`);
  }
}
