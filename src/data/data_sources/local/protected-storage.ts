/**
 * Protected credential storage, whose cipher code comes only when there is
 * something to decipher or to seal: a device never stores a credential, and
 * a phone has none before its first sign-in, so neither start waits for it.
 * (index.html fetches it beside the entry when a credential is stored.)
 */
import { loadOnce } from '../../../utils/helpers/load-once';

import type { KeyValueStorage } from './preferences-store';

export interface ProtectedStorage {
  read(key: string): Promise<string | undefined>;
  /** Completes with false when the value could not be stored. */
  write(key: string, value: string): Promise<boolean>;
}

/** Before the name of each sealed value in `localStorage`. */
export const PROTECTED_PREFIX = 'movra.secure.';

/**
 * Asks `load` for the cipher at the first read of a stored value or the
 * first write. A cipher that does not load fails the read (the start-up
 * says so, and a kept session is not silently lost) and fails the write.
 */
export function lazyProtectedStorage(
  storage: KeyValueStorage | undefined,
  load: () => Promise<ProtectedStorage>,
): ProtectedStorage {
  const cipher = loadOnce(load);
  return {
    read: async (name) => {
      if (!storage?.getItem(PROTECTED_PREFIX + name)) return undefined;
      return (await cipher()).read(name);
    },
    write: (name, value) =>
      cipher().then(
        (sealed) => sealed.write(name, value),
        () => false,
      ),
  };
}

export function defaultProtectedStorage(): ProtectedStorage {
  const storage = typeof localStorage === 'undefined' ? undefined : localStorage;
  return lazyProtectedStorage(storage, async () => {
    const { browserProtectedStorage } = await import('./web-crypto-protected-storage');
    return browserProtectedStorage(storage);
  });
}
