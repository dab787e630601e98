import { useState } from 'react';

import { appUpdate, type AppUpdate } from '../utils/helpers/app-update';
import { useListenable } from '../utils/helpers/use-listenable';

import './app-update-notice.css';

const UPDATE_NOTICE_TEXT = 'Đã có phiên bản mới.';
const UPDATE_NOTICE_RELOAD = 'Tải lại';
const UPDATE_NOTICE_LATER = 'Để sau';

/**
 * Offers a person the new build; the page loads again only when they say
 * so, never under their typing. The device's own pages take it by themselves.
 */
export function AppUpdateNotice({
  update = appUpdate,
}: {
  update?: Pick<AppUpdate, 'offered' | 'subscribe' | 'apply'>;
}) {
  const offered = useListenable(update, () => update.offered);
  const [dismissed, setDismissed] = useState(false);
  if (!offered || dismissed) return null;
  return (
    <div className="app-update-notice" role="status" data-testid="app-update-notice">
      <span className="app-update-notice-text">{UPDATE_NOTICE_TEXT}</span>
      <button
        type="button"
        className="app-update-notice-action"
        onClick={() => {
          setDismissed(true);
          void update.apply();
        }}
      >
        {UPDATE_NOTICE_RELOAD}
      </button>
      <button
        type="button"
        className="app-update-notice-action app-update-notice-later"
        onClick={() => setDismissed(true)}
      >
        {UPDATE_NOTICE_LATER}
      </button>
    </div>
  );
}
