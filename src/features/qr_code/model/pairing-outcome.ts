/**
 * What the server answered to "connect_tablet": the tablet took the
 * vehicle, or why not. A server that does not answer leaves it unknown.
 */

export type PairingOutcomeKind =
  'paired' | 'noTablet' | 'notYours' | 'signedOut' | 'badCode' | 'unanswered';

export interface PairingOutcome {
  readonly kind: PairingOutcomeKind;
  readonly vehicleId: string;
}

export const PAIRING_OUTCOME_TEXTS: Readonly<Record<PairingOutcomeKind, string>> = {
  paired: 'Ghép nối thành công: thiết bị đã nhận xe.',
  noTablet: 'Ghép nối không thành công: không có thiết bị nào đang chờ với mã này.',
  notYours: 'Ghép nối không thành công: xe này không thuộc tài khoản của bạn.',
  signedOut: 'Ghép nối không thành công: phiên đăng nhập đã hết. Hãy đăng nhập lại rồi thử lại.',
  badCode: 'Ghép nối không thành công: mã ghép nối không hợp lệ.',
  unanswered: 'Chưa nhận được xác nhận ghép nối từ máy chủ.',
};

const REFUSALS: Readonly<Record<string, PairingOutcomeKind>> = {
  noTablet: 'noTablet',
  notYours: 'notYours',
  noUser: 'signedOut',
  badRequest: 'badCode',
};

/** The outcome in the server's answer; anything it cannot read is an unanswered pairing. */
export function pairingOutcomeOf(answer: unknown, vehicleId: string): PairingOutcome {
  if (typeof answer !== 'object' || answer === null) return { kind: 'unanswered', vehicleId };
  const { ok, reason } = answer as { ok?: unknown; reason?: unknown };
  if (ok === true) return { kind: 'paired', vehicleId };
  const kind = ok === false && typeof reason === 'string' ? REFUSALS[reason] : undefined;
  return { kind: kind ?? 'unanswered', vehicleId };
}
