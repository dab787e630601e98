import { Loading } from './loading';
import type { MapStatus } from './use-lazy-map';

import './map-status-overlay.css';

const MAP_FAILED_MESSAGE = 'Không thể hiển thị bản đồ trên thiết bị này';
const STREETS_MISSING_MESSAGE = 'Không tải được bản đồ đường phố';

/**
 * Over a map: a spinner until its style is in, or why it cannot be drawn; and, on the offline
 * style, a line saying that the streets are missing.
 */
export function MapStatusOverlay({
  status,
  styleLoaded,
  streets,
}: {
  status: MapStatus;
  styleLoaded: boolean;
  /** Unknown until the style is chosen. */
  streets?: boolean | undefined;
}) {
  if (status === 'failed') {
    return (
      <p className="map-status-failed" role="alert">
        {MAP_FAILED_MESSAGE}
      </p>
    );
  }
  const missing =
    streets === false ? (
      <p className="map-streets-missing" role="status" data-testid="map-streets-missing">
        {STREETS_MISSING_MESSAGE}
      </p>
    ) : null;
  if (styleLoaded) return missing;
  return (
    <>
      {missing}
      <div className="map-status-loading" data-testid="map-loading">
        <Loading size={40} />
      </div>
    </>
  );
}
