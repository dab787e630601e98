import { useEffect, useRef, useState } from 'react';

import { Settings } from '../../../configs/app-settings';
import { Loading } from '../../../shared_components/loading';
import { Logger } from '../../../utils/helpers/logger';
import type { LocatedVehicle } from '../vehicle-position';

import './location-page.css';

type MapStatus = 'loading' | 'shown' | 'failed';

declare global {
  interface Window {
    /** Dev server only: the location page's map, for browser tests. */
    __movraLocationMap?: unknown;
  }
}

export const MAP_FAILED_MESSAGE = 'Không thể hiển thị bản đồ trên thiết bị này';

/** The map, loaded with its library when the page opens; the vehicle's marker once its style is in. */
export function LocationMapView({ vehicle }: { vehicle: LocatedVehicle }) {
  const container = useRef<HTMLDivElement>(null);
  const [status, setStatus] = useState<MapStatus>('loading');
  const [styleLoaded, setStyleLoaded] = useState(false);
  const [markerAdded, setMarkerAdded] = useState(false);

  useEffect(() => {
    const element = container.current;
    if (!element) return;
    let disposed = false;
    let remove: (() => void) | undefined;
    import('../location-map-engine')
      .then(async ({ createLocationMap }) => {
        if (disposed) return;
        const map = await createLocationMap(element, vehicle, Settings.current, {
          onStyleLoaded: () => setStyleLoaded(true),
          onMarkerAdded: () => setMarkerAdded(true),
        });
        if (disposed) {
          map.remove();
          return;
        }
        remove = () => map.remove();
        if (import.meta.env.DEV) window.__movraLocationMap = map;
        setStatus('shown');
      })
      .catch((error: unknown) => {
        // No WebGL, or the map's code could not be loaded: say so instead of a blank page.
        Logger.d('MAP', error);
        if (!disposed) setStatus('failed');
      });
    return () => {
      disposed = true;
      remove?.();
    };
  }, [vehicle]);

  return (
    <div
      className="location-map"
      data-testid="location-map"
      data-status={status}
      data-style-loaded={styleLoaded}
      data-marker={markerAdded ? 'shown' : 'none'}
    >
      <div ref={container} className="location-map-canvas" />
      {status !== 'failed' && !styleLoaded ? (
        <div className="location-map-loading" data-testid="map-loading">
          <Loading size={40} />
        </div>
      ) : null}
      {status === 'failed' ? (
        <p className="location-map-failed" role="alert">
          {MAP_FAILED_MESSAGE}
        </p>
      ) : null}
    </div>
  );
}
