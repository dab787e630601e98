/*
 * Runs the settings stack, and the session built on it, over an in-memory storage. Values go
 * through DataManagerImpl to PreferencesStore or, for the password and refresh token, to
 * WebCryptoProtectedStorage; both write into one map, which the tests inspect to see what is at
 * rest. A second manager over the same map and key store plays a restart, while a new key store
 * over the same map plays a lost key. The later groups check that the cipher loads on demand and
 * that AppData keeps, resumes and ends a session.
 */
import { describe, expect, it, vi } from 'vitest';

import { AppData } from '../app-data';
import { DataManagerImpl } from '../data-manager-impl';
import { PreferencesStore, type KeyValueStorage } from '../preferences-store';
import { lazyProtectedStorage } from '../protected-storage';
import { MemoryKeyStore, WebCryptoProtectedStorage } from '../web-crypto-protected-storage';

class MemoryStorage implements KeyValueStorage {
  readonly items = new Map<string, string>();
  failWrites = false;
  get length() {
    return this.items.size;
  }
  key(index: number) {
    // The keys are listed in insertion order; an index outside the list gives null, as the Storage
    // interface requires.
    return [...this.items.keys()][index] ?? null;
  }
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    if (this.failWrites) throw new Error('QuotaExceededError');
    this.items.set(key, value);
  }
}

/**
 * The defaults are evaluated at each call, so tests share nothing unless they pass `storage` on.
 * Passing `keys` as well lets the new manager open what the old one sealed.
 */
async function fresh(storage = new MemoryStorage(), keys = new MemoryKeyStore()) {
  const secure = new WebCryptoProtectedStorage(storage, keys);
  const manager = await DataManagerImpl.create(new PreferencesStore(storage), secure);
  return { storage, keys, manager };
}

describe('DataManagerImpl', () => {
  it('answers absent keys with the default, or the empty text', async () => {
    const { manager } = await fresh();
    expect(manager.getString('CreateQR', '')).toBe('');
    expect(manager.getString('password')).toBe('');
    expect(manager.getString('deviceid', 'none')).toBe('none');
    expect(manager.getBool('icConnectSuccess', false)).toBe(false);
  });

  it('shows a write through every handle at once, before it has completed', async () => {
    const storage = new MemoryStorage();
    // Both managers must get this same store: the value is shared through its memory. Their
    // separate key stores do not matter here, as CreateQR is not a protected key.
    const store = new PreferencesStore(storage);
    const one = await DataManagerImpl.create(
      store,
      new WebCryptoProtectedStorage(storage, new MemoryKeyStore()),
    );
    const other = await DataManagerImpl.create(
      store,
      new WebCryptoProtectedStorage(storage, new MemoryKeyStore()),
    );
    // Not awaited on purpose: the next two checks need the moment when memory already has the
    // value and the storage is still empty.
    const write = one.setString('CreateQR', '2024359741709604424123');
    expect(other.getString('CreateQR', '')).toBe('2024359741709604424123');
    expect(storage.items.size).toBe(0);
    await expect(write).resolves.toBe(true);
    // Values are stored as JSON, so the quotation marks are part of the stored text.
    expect(storage.items.get('movra.pref.CreateQR')).toBe('"2024359741709604424123"');
  });

  it('keeps the later of two writes of one key, in memory and on disk', async () => {
    const { manager, storage } = await fresh();
    // Left running so that the two writes overlap. Were the first to land last, the reloaded store
    // below would read true.
    void manager.setBool('icConnectSuccess', true);
    await manager.setBool('icConnectSuccess', false);
    // The default is the opposite of the expected value, so a lost entry could not pass for the
    // stored false.
    expect(manager.getBool('icConnectSuccess', true)).toBe(false);
    const reloaded = new PreferencesStore(storage);
    expect(reloaded.getBool('icConnectSuccess')).toBe(false);
  });

  it('keeps the password encrypted at rest and reads it back after a restart', async () => {
    const { manager, storage, keys } = await fresh();
    await expect(manager.setString('password', '123456')).resolves.toBe(true);
    // Joins keys and values alike, so the plain password would be found in either.
    const atRest = [...storage.items.entries()].join('|');
    expect(atRest).not.toContain('123456');
    // Without this check, a password that was not stored at all would also satisfy the line above.
    expect(storage.items.has('movra.secure.password')).toBe(true);
    const { manager: restarted } = await fresh(storage, keys);
    expect(restarted.getString('password')).toBe('123456');
  });

  it('treats a password sealed under a lost key as absent', async () => {
    const { manager, storage } = await fresh();
    await manager.setString('password', '654321');
    // Same storage, new key store: the sealed text is still there but cannot be opened. Creating
    // the manager must still succeed, with the password reading as empty.
    const { manager: otherKey } = await fresh(storage, new MemoryKeyStore());
    expect(otherKey.getString('password')).toBe('');
  });

  it('completes a failed write with false and keeps the value in memory', async () => {
    const { manager, storage } = await fresh();
    storage.failWrites = true;
    // One plain and one protected key, since they take different write paths. Both must resolve to
    // false rather than reject.
    await expect(manager.setString('deviceid', '7')).resolves.toBe(false);
    await expect(manager.setString('password', '111111')).resolves.toBe(false);
    expect(manager.getString('deviceid')).toBe('7');
    expect(manager.getString('password')).toBe('111111');
  });
});

describe('lazyProtectedStorage', () => {
  it('loads the cipher only for a stored value or a write, once', async () => {
    const storage = new MemoryStorage();
    const keys = new MemoryKeyStore();
    const load = vi.fn(() => Promise.resolve(new WebCryptoProtectedStorage(storage, keys)));
    const lazy = lazyProtectedStorage(storage, load);
    // With nothing stored under the key, the answer is known without the cipher, so the loader
    // stays uncalled.
    await expect(lazy.read('password')).resolves.toBeUndefined();
    expect(load).not.toHaveBeenCalled();

    await expect(lazy.write('password', '246810')).resolves.toBe(true);
    const restarted = vi.fn(() => Promise.resolve(new WebCryptoProtectedStorage(storage, keys)));
    const next = lazyProtectedStorage(storage, restarted);
    // Only the password has a stored value and needs the cipher; the refresh token answers
    // undefined from its absence.
    await expect(Promise.all([next.read('password'), next.read('refreshToken')])).resolves.toEqual([
      '246810',
      undefined,
    ]);
    expect([load, restarted].map((loader) => loader.mock.calls.length)).toEqual([1, 1]);
  });

  it('fails a read of a stored value and a write when the cipher does not load, and tries again', async () => {
    const storage = new MemoryStorage();
    // The entry only has to exist to make the read ask for the cipher. Its text is not opened,
    // because that load fails.
    storage.setItem('movra.secure.password', 'sealed');
    const working = new WebCryptoProtectedStorage(storage, new MemoryKeyStore());
    const load = vi
      .fn<() => Promise<WebCryptoProtectedStorage>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(working);
    const lazy = lazyProtectedStorage(storage, load);
    await expect(lazy.read('password')).rejects.toThrow('offline');
    await expect(lazy.write('refreshToken', 'r')).resolves.toBe(false);
    await expect(lazy.write('refreshToken', 'r')).resolves.toBe(true);
    // Read, failed write and successful write make one attempt each: a rejected load is not
    // remembered, or the third call would fail too.
    expect(load).toHaveBeenCalledTimes(3);
  });
});

describe('AppData, kept session', () => {
  it('keeps the refresh token encrypted at rest, for the next start, until the session ends', async () => {
    const { manager, storage, keys } = await fresh();
    const data = new AppData(() => manager);
    expect(data.resumeKeptSession()).toBeUndefined();
    data.startSession('access-1', 'refresh-secret-1');
    // The sealing is not waited for by the session: wait until it is at rest.
    const sealed = () => storage.items.get('movra.secure.refreshToken');
    await vi.waitFor(() => expect(sealed()).toBeDefined());
    expect([...storage.items.values()].join('|')).not.toContain('refresh-secret-1');

    const { manager: restarted } = await fresh(storage, keys);
    const next = new AppData(() => restarted);
    const resumed = next.resumeKeptSession();
    expect(resumed).toBeDefined();
    // Only the refresh token survives the restart; the access token lives in memory, so it must be
    // renewed before use.
    expect([next.accessToken, next.refreshToken]).toEqual(['', 'refresh-secret-1']);

    // Remembers the sealed text so that the wait below can tell when `clear` has replaced or
    // removed it. Starting the third manager earlier could still find the old token.
    const kept = sealed();
    next.clear();
    expect(next.session).not.toBe(resumed);
    await vi.waitFor(() => expect(sealed()).not.toBe(kept));
    const { manager: third } = await fresh(storage, keys);
    expect(new AppData(() => third).resumeKeptSession()).toBeUndefined();
  });

  it('is never read as "nothing kept" while the settings store is not ready', () => {
    // AppData calls this function at each access, not in its constructor, so construction succeeds
    // and the error reaches whoever asks for the kept token.
    const data = new AppData(() => {
      throw new Error('not ready');
    });
    expect(() => data.resumeKeptSession()).toThrow('not ready');
    expect(() => data.keptRefreshToken()).toThrow('not ready');
  });
});

describe('AppData.clear', () => {
  it('empties both tokens and keeps the profile', () => {
    // Without a store nothing is kept at rest, so `clear` only resets the fields in memory.
    const data = new AppData();
    data.accessToken = 'a';
    data.refreshToken = 'r';
    const user = data.user;
    data.clear();
    expect([data.accessToken, data.refreshToken, data.user]).toEqual(['', '', user]);
  });
});
