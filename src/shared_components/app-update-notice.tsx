import { useState, useSyncExternalStore } from 'react';

import { appUpdate, type AppUpdate } from '../utils/helpers/app-update';

import './app-update-notice.css';

export const UPDATE_NOTICE_TEXT = 'Đã có phiên bản mới.';
export const UPDATE_NOTICE_RELOAD = 'Tải lại';
export const UPDATE_NOTICE_LATER = 'Để sau';

/**
 * Offers a person the new build; the page loads again only when they say
 * so, never under their typing. The device's own pages take it by themselves.
 */
export function AppUpdateNotice({
  update = appUpdate,
}: {
  update?: Pick<AppUpdate, 'offered' | 'subscribe' | 'apply'>;
}) {
  const offered = useSyncExternalStore(
    (onChange) => update.subscribe(onChange),
    () => update.offered,
  );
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
