import { useSyncExternalStore } from 'react';

import {
  CHANNEL_LOST_MESSAGE,
  channelLostSince,
  type ChannelHealthWatch,
} from '../../../utils/helpers/channel-health';

import './channel-health-line.css';

/**
 * Says that the server cannot be reached, once the channel has been down
 * for a few seconds; nothing while it is up. The live region stays in place
 * so that a screen reader hears the line when it appears.
 */
export function ChannelHealthLine({
  watch,
  className = '',
}: {
  watch: ChannelHealthWatch;
  className?: string;
}) {
  const lost = useSyncExternalStore(
    (onChange) => watch.subscribe(onChange),
    () => watch.lost,
  );
  return (
    <div className={`channel-health ${className}`.trim()} role="status" aria-live="polite">
      {lost && (
        <p className="channel-health-line" data-testid="channel-lost">
          <svg className="channel-health-icon" viewBox="0 0 24 24" aria-hidden="true">
            <path
              fill="currentColor"
              d="M12 3C7.3 3 3.1 4.9 0 8l2 2c2.6-2.6 6.1-4.1 10-4.1.9 0 1.8.1 2.6.2l2.2-2.2C15.3 3.3 13.7 3 12 3zm9.1 2.3L19.7 3.9 3.9 19.7l1.4 1.4L21.1 5.3zM22 10l2-2c-.6-.6-1.2-1.1-1.9-1.6l-1.4 1.4c.5.4 1 .8 1.3 1.2zM12 13.5l-3.1 3.1L12 21l4-4.4c-.9-.9-2.3-2.1-4-3.1zm6-1.5l2-2c-.8-.8-1.7-1.4-2.7-2l-1.5 1.5c.8.5 1.6 1.1 2.2 1.5z"
            />
          </svg>
          <span>
            {CHANNEL_LOST_MESSAGE} {channelLostSince(lost)}
          </span>
        </p>
      )}
    </div>
  );
}
