import { AppFont } from '../configs/app-font';
import { RETRY_LABEL } from '../configs/app-texts';
import { messageOr } from '../utils/helpers/request-failure';

import './retry-banner.css';

/** The look of a button that reads as a link. */
export const LINK_BUTTON = 'link-button';

/**
 * Above content that still shows: why a newer part of it could not be
 * fetched (its message, `fallback` when it has none) and a link that asks again.
 */
export function RetryBanner({
  message,
  fallback,
  onRetry,
}: {
  message: string | undefined;
  fallback: string;
  onRetry: () => void;
}) {
  return (
    <div className="retry-banner" role="alert">
      <p style={AppFont.t.s(13).css}>{messageOr(message, fallback)}</p>
      <button type="button" className={LINK_BUTTON} onClick={onRetry}>
        {RETRY_LABEL}
      </button>
    </div>
  );
}
