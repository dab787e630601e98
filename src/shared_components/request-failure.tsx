import { AppColors } from '../configs/app-colors';
import { AppFont } from '../configs/app-font';
import { RETRY_LABEL } from '../configs/app-texts';
import { messageOr } from '../utils/helpers/request-failure';

import { ButtonPrimary } from './button-primary';
import { UNKNOWN_ERROR_MESSAGE } from './dialogs';
import './request-failure.css';

/** The frame of what stands in for a page's content, centred where the content would be. */
export const STATUS_BLOCK = 'status-block';

/**
 * Where a page's content would be when its request failed: the server's
 * message (the general one when it has none) and a button that asks again.
 */
export function RequestFailure({
  className,
  message,
  onRetry,
}: {
  /** The frame for what stands in for the content. */
  className: string;
  message: string | undefined;
  onRetry: () => void;
}) {
  return (
    <div className={className} role="alert">
      <p style={AppFont.t.css}>{messageOr(message, UNKNOWN_ERROR_MESSAGE)}</p>
      <ButtonPrimary label={RETRY_LABEL} background={AppColors.primary} onPressed={onRetry} />
    </div>
  );
}
