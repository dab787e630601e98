/**
 * The pairing identity as a person reads it aloud and types it: digits in
 * blocks of four. The grouping is only for reading; what is sent and what
 * the QR code holds is the identity's digits exactly.
 */

/** Digits per block when the identity is shown as text. */
export const PAIRING_CODE_BLOCK_DIGITS = 4;
/**
 * A pairing identity is the date part (9 to 14 digits) followed by the
 * milliseconds since 1970 (13 digits for present-day dates).
 */
export const PAIRING_CODE_MIN_DIGITS = 22;
export const PAIRING_CODE_MAX_DIGITS = 27;

/** "2024359741709604424123" → "2024 3597 4170 9604 4241 23". */
export function groupPairingCode(identity: string): string {
  return identity.replace(new RegExp(`(.{${PAIRING_CODE_BLOCK_DIGITS}})(?=.)`, 'gu'), '$1 ');
}

export type TypedPairingCode =
  | { readonly type: 'valid'; readonly identity: string }
  | { readonly type: 'invalid'; readonly message: string };

export const PAIRING_CODE_INVALID_MESSAGE = `Mã ghép nối gồm ${PAIRING_CODE_MIN_DIGITS} đến ${PAIRING_CODE_MAX_DIGITS} chữ số, như trên màn hình thiết bị`;

/** What a person typed, with or without the spaces of the shown blocks. */
export function readTypedPairingCode(typed: string): TypedPairingCode {
  const identity = typed.replace(/[\s\u00a0-]/gu, '');
  const valid =
    /^\d+$/u.test(identity) &&
    identity.length >= PAIRING_CODE_MIN_DIGITS &&
    identity.length <= PAIRING_CODE_MAX_DIGITS;
  return valid
    ? { type: 'valid', identity }
    : { type: 'invalid', message: PAIRING_CODE_INVALID_MESSAGE };
}
