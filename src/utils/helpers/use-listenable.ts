/** The React binding of `Listenable`. */
import { useSyncExternalStore } from 'react';

import type { Listenable } from './listenable';

/** What `read` gives from `source`; the view rebuilds at each change of it. */
export function useListenable<T>(source: Listenable, read: () => T): T {
  return useSyncExternalStore((onChange) => source.subscribe(onChange), read, read);
}
