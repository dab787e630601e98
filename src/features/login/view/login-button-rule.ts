/** Characters of a phone number, as typed: no country code added or removed. */
export const PHONE_NUMBER_LENGTH = 10;
/** Characters of a password (typed in six cells). */
export const PASSWORD_LENGTH = 6;

/** The login button's rule, recomputed at every keystroke: only lengths count. */
export function isLoginButtonActive(phone: string, password: string): boolean {
  return phone.length === PHONE_NUMBER_LENGTH && password.length === PASSWORD_LENGTH;
}
