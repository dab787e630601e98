import type { HomeNotice } from '../flow/home-page';

/** Said when a pairing event came but its vehicle could not be stored on the device. */
export const PAIRING_FAILED_MESSAGE =
  'Ghép nối không thành công: thiết bị không lưu được thông tin xe. Hãy ghép nối lại.';

/** Why the device waits for a pairing again. */
const HOME_NOTICE_MESSAGES: Readonly<Record<HomeNotice, string>> = {
  pairedElsewhere: 'Xe đã được ghép nối với một thiết bị khác. Thiết bị này đang chờ ghép nối lại.',
  removed: 'Xe đã bị xóa khỏi tài khoản của chủ xe. Thiết bị này đang chờ ghép nối lại.',
  refused: 'Máy chủ không nhận ra thiết bị này. Hãy liên hệ bộ phận hỗ trợ của Movra.',
};

/**
 * Under the pairing panel: still waiting, or already paired (the connected
 * form follows); while waiting, why the last pairing did not take, or why
 * the device waits again.
 */
export function PairingStatusBox({
  connected,
  failed = false,
  notice,
}: {
  connected: boolean;
  failed?: boolean;
  notice?: HomeNotice | undefined;
}) {
  if (connected) {
    return (
      <div className="pairing-status pairing-status-done" role="status">
        <svg className="pairing-status-pin" viewBox="0 0 24 24" aria-hidden="true">
          <path
            fill="currentColor"
            d="M12 2a7 7 0 0 0-7 7c0 5.2 7 13 7 13s7-7.8 7-13a7 7 0 0 0-7-7zm0 9.5A2.5 2.5 0 1 1 12 6.5a2.5 2.5 0 0 1 0 5z"
          />
        </svg>
        <span>Đã kết nối.</span>
      </div>
    );
  }
  return (
    <>
      <div className="pairing-status" role="status">
        <span className="pairing-status-spinner" aria-hidden="true" />
        <span>Đang đợi ghép nối</span>
      </div>
      {failed && (
        <p className="pairing-failed" role="alert">
          {PAIRING_FAILED_MESSAGE}
        </p>
      )}
      {notice && (
        <p className="pairing-notice" role="alert" data-notice={notice}>
          {HOME_NOTICE_MESSAGES[notice]}
        </p>
      )}
    </>
  );
}
