import { useMemo } from 'react';

import type { Listenable } from '../../../utils/helpers/listenable';
import { useListenable } from '../../../utils/helpers/use-listenable';

/** `source`'s changes, told at most once per animation frame. */
function frameBatched(source: Listenable): Listenable {
  return {
    subscribe(listener) {
      let frame: number | undefined;
      const remove = source.subscribe(() => {
        frame ??= requestAnimationFrame(() => {
          frame = undefined;
          listener();
        });
      });
      return () => {
        remove();
        if (frame !== undefined) cancelAnimationFrame(frame);
      };
    },
  };
}

/**
 * What `read` gives from `source`, read again at most once per frame: positions arrive by the
 * hundred each second, and a view drawn for each of them would take the whole main thread.
 */
export function useFrameListenable<T>(source: Listenable, read: () => T): T {
  const batched = useMemo(() => frameBatched(source), [source]);
  return useListenable(batched, read);
}
