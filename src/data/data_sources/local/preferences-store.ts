/**
 * The platform preferences store: one per process, over `localStorage`,
 * loaded into memory when first obtained. Reads answer from memory; a write
 * changes memory at once and persists asynchronously with a success flag.
 */

/** The part of the Web Storage interface the store uses. */
export interface KeyValueStorage {
  readonly length: number;
  key(index: number): string | null;
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

/** Our namespace inside the origin's storage. */
const PREFERENCES_PREFIX = 'movra.pref.';

export type PreferenceValue = string | boolean;

export class PreferencesStore {
  private static instance: Promise<PreferencesStore> | undefined;
  private readonly values = new Map<string, PreferenceValue>();
  private writes: Promise<unknown> = Promise.resolve();

  constructor(private readonly storage: KeyValueStorage | undefined) {
    if (!storage) return;
    for (let i = 0; i < storage.length; i++) {
      const item = storage.key(i);
      if (!item?.startsWith(PREFERENCES_PREFIX)) continue;
      const value = decode(storage.getItem(item));
      if (value !== undefined) this.values.set(item.slice(PREFERENCES_PREFIX.length), value);
    }
  }

  /** The shared store of this process. */
  static getInstance(): Promise<PreferencesStore> {
    PreferencesStore.instance ??= Promise.resolve().then(
      () => new PreferencesStore(typeof localStorage === 'undefined' ? undefined : localStorage),
    );
    return PreferencesStore.instance;
  }

  /** Tests only. */
  static resetForTests(storage?: KeyValueStorage): void {
    PreferencesStore.instance = storage
      ? Promise.resolve(new PreferencesStore(storage))
      : undefined;
  }

  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  getString(key: string): string | undefined {
    const value = this.values.get(key);
    return typeof value === 'string' ? value : undefined;
  }

  getBool(key: string): boolean | undefined {
    const value = this.values.get(key);
    return typeof value === 'boolean' ? value : undefined;
  }

  setString(key: string, value: string): Promise<boolean> {
    return this.set(key, value);
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this.set(key, value);
  }

  private set(key: string, value: PreferenceValue): Promise<boolean> {
    this.values.set(key, value);
    // Chained so that two writes of one key land on disk in the order they were made.
    const write = this.writes.then(() => {
      if (!this.storage) return false;
      try {
        this.storage.setItem(PREFERENCES_PREFIX + key, JSON.stringify(value));
        return true;
      } catch {
        return false;
      }
    });
    this.writes = write;
    return write;
  }
}

function decode(raw: string | null): PreferenceValue | undefined {
  if (raw === null) return undefined;
  try {
    const value: unknown = JSON.parse(raw);
    return typeof value === 'string' || typeof value === 'boolean' ? value : undefined;
  } catch {
    return undefined;
  }
}
