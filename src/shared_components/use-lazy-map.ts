import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';

import { Logger } from '../utils/helpers/logger';

export type MapStatus = 'loading' | 'shown' | 'failed';

/** What a map engine hands back: enough to take it down with its view. */
export interface RemovableMap {
  remove(): void;
}

/**
 * Draws a map into the returned container once its engine's code is in; the
 * map goes with the view or when `key` changes. `map` is only ever the live
 * one, never one made for a view that has gone meanwhile. A map that cannot be drawn
 * (no WebGL, its code not fetched) ends as 'failed' instead of a blank page.
 */
export function useLazyMap<M extends RemovableMap>(
  create: (element: HTMLDivElement) => Promise<M>,
  key: unknown,
): { container: RefObject<HTMLDivElement | null>; status: MapStatus; map: M | undefined } {
  const container = useRef<HTMLDivElement>(null);
  const [status, setStatus] = useState<MapStatus>('loading');
  const [shown, setShown] = useState<M>();
  // The map is made again only when `key` changes, with the newest `create`.
  const createLatest = useRef(create);
  useLayoutEffect(() => {
    createLatest.current = create;
  });

  useEffect(() => {
    const element = container.current;
    if (!element) return;
    let disposed = false;
    let remove: (() => void) | undefined;
    createLatest
      .current(element)
      .then((map) => {
        if (disposed) {
          map.remove();
          return;
        }
        remove = () => map.remove();
        setShown(map);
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
  }, [key]);

  return { container, status, map: shown };
}
