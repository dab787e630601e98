import { useState } from 'react';

import { Settings } from '../../../configs/app-settings';
import { MapStatusOverlay } from '../../../shared_components/map-status-overlay';
import { useLazyMap } from '../../../shared_components/use-lazy-map';
import type { TrackPoint } from '../model/trip-detail-model';

/** The trip's track on a map, loaded with the map library when the page opens. */
export function RouteTrackMapView({ points }: { points: readonly TrackPoint[] }) {
  const [styleLoaded, setStyleLoaded] = useState(false);
  const [drawn, setDrawn] = useState(false);
  const { container, status } = useLazyMap(async (element) => {
    const { createRouteTrackMap } = await import('../route-track-engine');
    return createRouteTrackMap(element, points, Settings.current, {
      onStyleLoaded: () => setStyleLoaded(true),
      onTrackDrawn: () => setDrawn(true),
    });
  }, points);

  return (
    <div
      className="route-track-map"
      data-testid="route-track-map"
      data-status={status}
      data-track={drawn ? 'drawn' : 'none'}
      data-points={points.length}
    >
      <div ref={container} className="route-track-map-canvas" />
      <MapStatusOverlay status={status} styleLoaded={styleLoaded} />
    </div>
  );
}
