/*
 * Shows the row under the trip list that matches the controller's load status. It subscribes to
 * the controller directly, so it follows the status without the parent passing it in. It starts no
 * request itself: both its buttons call onLoadMore.
 */
import { AppFont } from '../../../configs/app-font';
import { RETRY_LABEL } from '../../../configs/app-texts';
import { Loading } from '../../../shared_components/loading';
import { LINK_BUTTON } from '../../../shared_components/retry-banner';
import { assertNever } from '../../../utils/helpers/assert-never';
import { useListenable } from '../../../utils/helpers/use-listenable';
import type { RefreshController } from '../cubit/refresh-controller';

const LOAD_MORE_LABEL = 'Tải thêm';
const LOAD_MORE_FAILED_TEXT = 'Không tải được thêm hành trình';
const ALL_SHOWN_TEXT = 'Đã hiển thị tất cả hành trình';

/** Under the list: loading more, a failure to retry, the end, or a way to ask for more. */
export function RouteHistoryFooter({
  controller,
  onLoadMore,
}: {
  controller: RefreshController;
  onLoadMore: () => void;
}) {
  const status = useListenable(controller, () => controller.loadStatus);
  switch (status) {
    case 'loading':
      return (
        <div className="route-history-footer">
          <Loading size={28} />
        </div>
      );
    // Retrying uses the same callback as loading more: a failed attempt leaves the cubit's page
    // number as it was, so the same page is asked for again.
    case 'failed':
      return (
        <div className="route-history-footer" role="alert">
          <span style={AppFont.t.s(13).css}>{LOAD_MORE_FAILED_TEXT}</span>
          <button type="button" className={LINK_BUTTON} onClick={onLoadMore}>
            {RETRY_LABEL}
          </button>
        </div>
      );
    case 'noMore':
      return (
        <p className="route-history-footer" style={AppFont.t.hint.css}>
          {ALL_SHOWN_TEXT}
        </p>
      );
    // A list too short to scroll fires no scroll event, so this button is then the way to the next
    // page.
    case 'idle':
      return (
        <div className="route-history-footer">
          <button type="button" className={LINK_BUTTON} onClick={onLoadMore}>
            {LOAD_MORE_LABEL}
          </button>
        </div>
      );
    // Every LoadStatus is handled above, so a status added later is caught here by the type check.
    default:
      return assertNever(status);
  }
}
