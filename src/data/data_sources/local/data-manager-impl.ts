/*
 * Splits settings between two stores by key: protected ones are read from a map filled at creation
 * and written through to protected storage, the rest go straight to the preferences.
 */
import { SettingsKeys, type DataManager } from './data-manager';
import type { PreferencesStore } from './preferences-store';
import { defaultProtectedStorage, type ProtectedStorage } from './protected-storage';

/** Keys that live in protected storage instead of the plain preferences. */
const PROTECTED_KEYS: ReadonlySet<string> = new Set([
  SettingsKeys.password,
  SettingsKeys.refreshToken,
]);

export class DataManagerImpl implements DataManager {
  /**
   * Private, so that outside callers go through `create`, which fills `secrets` first; with an
   * unfilled map a stored password would read as missing.
   */
  private constructor(
    private readonly preferences: PreferencesStore,
    private readonly protectedStorage: ProtectedStorage,
    private readonly secrets: Map<string, string>,
  ) {}

  /** Loads the protected values into memory too, so every read stays synchronous. */
  static async create(
    preferences: PreferencesStore,
    protectedStorage: ProtectedStorage = defaultProtectedStorage(),
  ): Promise<DataManagerImpl> {
    const secrets = new Map<string, string>();
    for (const key of PROTECTED_KEYS) {
      const value = await protectedStorage.read(key);
      // A missing value stays out of the map, so `getString` falls back to the default.
      if (value !== undefined) secrets.set(key, value);
    }
    return new DataManagerImpl(preferences, protectedStorage, secrets);
  }

  getString(key: string, defaultValue?: string): string {
    const stored = PROTECTED_KEYS.has(key)
      ? this.secrets.get(key)
      : this.preferences.getString(key);
    // A stored empty text counts as a value: with '' stored and default 'x', the result is ''.
    return stored ?? defaultValue ?? '';
  }

  getBool(key: string, defaultValue: boolean): boolean {
    return this.preferences.getBool(key) ?? defaultValue;
  }

  setString(key: string, value: string): Promise<boolean> {
    if (PROTECTED_KEYS.has(key)) {
      // Set before the write starts, so a `getString` right after this call sees the new value
      // without awaiting.
      this.secrets.set(key, value);
      return this.protectedStorage.write(key, value);
    }
    return this.preferences.setString(key, value);
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this.preferences.setBool(key, value);
  }
}
