/**
 * Button rules of the account screens, recomputed at every keystroke. Only
 * lengths (and, for password pairs, equality) count: the characters are not
 * checked and a phone number is used exactly as typed.
 */

/** Characters of a phone number, as typed: no country code added or removed. */
export const PHONE_NUMBER_LENGTH = 10;
/** Digits of a one-time code. */
export const OTP_CODE_LENGTH = 4;
/** Characters of a password (typed in six cells). */
export const PASSWORD_LENGTH = 6;

/** Shown when a typed code cannot be sent as a four-digit number. */
export const OTP_FORMAT_ERROR = 'Mã OTP chỉ gồm 4 chữ số';
/** Shown under a repeated password that differs from the first. */
const PASSWORD_MISMATCH_ERROR = 'Nhập lại không chính xác!';

/** The login button's rule. */
export function isLoginButtonActive(phone: string, password: string): boolean {
  return phone.length === PHONE_NUMBER_LENGTH && password.length === PASSWORD_LENGTH;
}

export function isPhoneButtonActive(phone: string): boolean {
  return phone.length === PHONE_NUMBER_LENGTH;
}

export function isOtpButtonActive(code: string): boolean {
  return code.length === OTP_CODE_LENGTH;
}

/**
 * Whether the code can go out as the JSON integer the server expects. The
 * field offers digits only, but pasted text or a desktop keyboard can bring
 * anything; ASCII digits only, since `Number` would read other forms.
 */
export function isOtpCode(code: string): boolean {
  return /^[0-9]{4}$/.test(code);
}

/** A checked code as the decimal integer sent: leading zeros vanish. */
export function otpCodeValue(code: string): number {
  if (!isOtpCode(code)) throw new RangeError(`Not a ${OTP_CODE_LENGTH}-digit code`);
  return Number.parseInt(code, 10);
}

/** What a password screen shows: the button's state and the message under the fields. */
export interface PasswordFormState {
  readonly isActiveButton: boolean;
  readonly errorText: string | undefined;
}

/**
 * A new password typed twice. An incomplete entry leaves the button as it
 * was, so a button once enabled stays so while the user shortens an entry,
 * until both entries are complete again.
 */
export function validatePasswordPair(
  password: string,
  confirmPassword: string,
  wasActive: boolean,
): PasswordFormState {
  if (password.length !== PASSWORD_LENGTH || confirmPassword.length !== PASSWORD_LENGTH) {
    return { isActiveButton: wasActive, errorText: undefined };
  }
  if (password === confirmPassword) return { isActiveButton: true, errorText: undefined };
  return { isActiveButton: false, errorText: PASSWORD_MISMATCH_ERROR };
}

/** Shown under a current password that is not the stored one. */
const WRONG_CURRENT_PASSWORD_ERROR = 'Mật khẩu cũ chưa đúng!';

/**
 * The current password, checked on the device against the stored one. An
 * incomplete entry clears the message and leaves the button as it was.
 */
export function validateCurrentPassword(
  password: string,
  storedPassword: string,
  wasActive: boolean,
): PasswordFormState {
  if (password.length !== PASSWORD_LENGTH)
    return { isActiveButton: wasActive, errorText: undefined };
  if (password === storedPassword) return { isActiveButton: true, errorText: undefined };
  return { isActiveButton: false, errorText: WRONG_CURRENT_PASSWORD_ERROR };
}
