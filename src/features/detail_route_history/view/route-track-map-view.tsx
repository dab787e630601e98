import { useEffect, useRef, useState } from 'react';

import { Settings } from '../../../configs/app-settings';
import { Loading } from '../../../shared_components/loading';
import { Logger } from '../../../utils/helpers/logger';
import type { TrackPoint } from '../model/trip-detail-model';

export const TRACK_MAP_FAILED_MESSAGE = 'Không thể hiển thị bản đồ trên thiết bị này';

type MapStatus = 'loading' | 'shown' | 'failed';

/** The trip's track on a map, loaded with the map library when the page opens. */
export function RouteTrackMapView({ points }: { points: readonly TrackPoint[] }) {
  const container = useRef<HTMLDivElement>(null);
  const [status, setStatus] = useState<MapStatus>('loading');
  const [styleLoaded, setStyleLoaded] = useState(false);
  const [drawn, setDrawn] = useState(false);

  useEffect(() => {
    const element = container.current;
    if (!element) return;
    let disposed = false;
    let remove: (() => void) | undefined;
    import('../route-track-engine')
      .then(async ({ createRouteTrackMap }) => {
        if (disposed) return;
        const map = await createRouteTrackMap(element, points, Settings.current, {
          onStyleLoaded: () => setStyleLoaded(true),
          onTrackDrawn: () => setDrawn(true),
        });
        if (disposed) {
          map.remove();
          return;
        }
        remove = () => map.remove();
        setStatus('shown');
      })
      .catch((error: unknown) => {
        Logger.d('MAP', error);
        if (!disposed) setStatus('failed');
      });
    return () => {
      disposed = true;
      remove?.();
    };
  }, [points]);

  return (
    <div
      className="route-track-map"
      data-testid="route-track-map"
      data-status={status}
      data-track={drawn ? 'drawn' : 'none'}
      data-points={points.length}
    >
      <div ref={container} className="route-track-map-canvas" />
      {status !== 'failed' && !styleLoaded ? (
        <div className="route-track-map-loading">
          <Loading size={40} />
        </div>
      ) : null}
      {status === 'failed' ? (
        <p className="route-track-map-failed" role="alert">
          {TRACK_MAP_FAILED_MESSAGE}
        </p>
      ) : null}
    </div>
  );
}
