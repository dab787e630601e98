import { useMemo, useState } from 'react';

import { Settings } from '../../../configs/app-settings';
import { MapStatusOverlay } from '../../../shared_components/map-status-overlay';
import { useLazyMap } from '../../../shared_components/use-lazy-map';
import { clockText, durationText } from '../../../utils/helpers/time-text';
import type { TrackLabel } from '../engine/route-track-engine';
import type { TripDetail } from '../model/trip-detail-model';
import { findStops } from '../model/trip-replay';

import { TripReplayControls } from './trip-replay-controls';

const MS_PER_MINUTE = 60_000;

/** The trip's track on a map, loaded with the map library when the page opens; its replay below. */
export function RouteTrackMapView({ trip }: { trip: TripDetail }) {
  const { points, times, startTimeMs, endTimeMs } = trip;
  const [styleLoaded, setStyleLoaded] = useState(false);
  const [drawn, setDrawn] = useState(false);
  const [streets, setStreets] = useState<boolean>();
  const extras = useMemo(() => {
    const stops = times ? findStops(points, times) : [];
    const first = points[0];
    const last = points[points.length - 1];
    const labels: TrackLabel[] = [
      ...stops.map((stop) => ({
        point: stop,
        kind: 'stop' as const,
        text: `Dừng ${durationText(Math.round((stop.endMs - stop.startMs) / MS_PER_MINUTE))}`,
      })),
      ...(first
        ? [{ point: first, kind: 'start' as const, text: `Bắt đầu ${clockText(startTimeMs)}` }]
        : []),
      ...(last && points.length > 1
        ? [{ point: last, kind: 'end' as const, text: `Kết thúc ${clockText(endTimeMs)}` }]
        : []),
    ];
    return { stops, labels };
  }, [points, times, startTimeMs, endTimeMs]);
  const { container, status, map } = useLazyMap(async (element) => {
    const { createRouteTrackMap } = await import('../engine/route-track-engine');
    return createRouteTrackMap(element, points, extras, Settings.current, {
      onStreets: setStreets,
      onStyleLoaded: () => setStyleLoaded(true),
      onTrackDrawn: () => setDrawn(true),
    });
  }, points);

  return (
    <>
      <div
        className="route-track-map"
        data-testid="route-track-map"
        data-status={status}
        data-track={drawn ? 'drawn' : 'none'}
        data-points={points.length}
        data-stops={extras.stops.length}
        data-streets={streets === undefined ? 'unknown' : String(streets)}
      >
        <div ref={container} className="route-track-map-canvas" />
        <MapStatusOverlay status={status} styleLoaded={styleLoaded} streets={streets} />
      </div>
      {times && points.length > 1 ? (
        <TripReplayControls
          points={points}
          times={times}
          startTimeMs={startTimeMs}
          onMoment={(point, text) => map?.setReplay(point, text)}
        />
      ) : null}
    </>
  );
}
