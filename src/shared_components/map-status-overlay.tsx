import { Loading } from './loading';
import type { MapStatus } from './use-lazy-map';

import './map-status-overlay.css';

const MAP_FAILED_MESSAGE = 'Không thể hiển thị bản đồ trên thiết bị này';

/** Over a map: a spinner until its style is in, or why it cannot be drawn. */
export function MapStatusOverlay({
  status,
  styleLoaded,
}: {
  status: MapStatus;
  styleLoaded: boolean;
}) {
  if (status === 'failed') {
    return (
      <p className="map-status-failed" role="alert">
        {MAP_FAILED_MESSAGE}
      </p>
    );
  }
  if (styleLoaded) return null;
  return (
    <div className="map-status-loading" data-testid="map-loading">
      <Loading size={40} />
    </div>
  );
}
