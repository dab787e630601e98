import type { Root } from 'react-dom/client';

import { RETRY_LABEL } from '../configs/app-texts';
import { Logger, textForm } from '../utils/helpers/logger';

/** Start-up stopped: says what failed and what to do, never a blank page. */
export function StartErrorPage({
  title,
  advice,
  detail,
}: {
  title: string;
  /** What happened and what to do, for the person holding the device. */
  advice: string;
  /** For whoever looks after the installation; shown smaller. */
  detail?: string | undefined;
}) {
  return (
    <main className="start-error" role="alert">
      <h1>{title}</h1>
      <p>{advice}</p>
      {detail && <p className="start-error-detail">Chi tiết kỹ thuật: {detail}</p>}
      <p>
        <button type="button" onClick={() => location.reload()}>
          {RETRY_LABEL}
        </button>
      </p>
    </main>
  );
}

export const TRY_AGAIN = 'Hãy thử lại; nếu lỗi vẫn còn, hãy báo cho người quản lý thiết bị.';

/**
 * Logs the failure and puts its page in place of whatever the root showed.
 * The error's own words stay in the log: they are English, and raw.
 */
export function showStartError(root: Root, title: string, advice: string, error: unknown): void {
  Logger.d('ERROR', `${title}: ${textForm(error)}`);
  root.render(<StartErrorPage title={title} advice={advice} />);
}
