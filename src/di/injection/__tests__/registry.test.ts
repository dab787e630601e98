/*
 * Pins down the registry's contract: when factories run, what a lookup does before, after and
 * without success, and that a key is registered once. Each test builds its own registry, so none
 * depends on another.
 */
import { describe, expect, it } from 'vitest';

import { ServiceLookupError, ServiceRegistry, serviceToken } from '../registry';

class Api {}
interface Repo {
  api: Api;
}
/**
 * Type and constant may share a name; the interface is gone at run time, so the constant is the
 * key.
 */
const Repo = serviceToken<Repo>('Repo');

describe('ServiceRegistry', () => {
  it('creates a lazy singleton at its first lookup and returns that instance every time', () => {
    const registry = new ServiceRegistry();
    let created = 0;
    registry.registerLazySingleton(Api, () => {
      created++;
      return new Api();
    });
    registry.registerLazySingleton(Repo, () => ({ api: registry.get(Api) }));
    expect(created).toBe(0);
    const first = registry.get(Repo);
    // Looking up `Repo` ran its factory, which looked up `Api` in turn: the count went from 0 to 1
    // and stays there.
    expect(created).toBe(1);
    expect(registry.get(Repo)).toBe(first);
    expect(first.api).toBe(registry.get(Api));
    expect(created).toBe(1);
  });

  it('starts an asynchronous singleton at once and fails lookups until it has completed', async () => {
    const registry = new ServiceRegistry();
    // Assigned inside the promise executor, which runs as soon as the factory is called, so it is
    // set before `release(api)`.
    let release!: (api: Api) => void;
    let started = false;
    registry.registerSingletonAsync(
      Api,
      () =>
        new Promise<Api>((resolve) => {
          started = true;
          release = resolve;
        }),
    );
    expect(started).toBe(true);
    expect(() => registry.get(Api)).toThrow(/not ready/);
    const api = new Api();
    release(api);
    await registry.allReady();
    expect(registry.get(Api)).toBe(api);
  });

  it('reports a failed asynchronous factory through allReady and the lookup', async () => {
    const registry = new ServiceRegistry();
    registry.registerSingletonAsync(Api, () => Promise.reject(new Error('disk full')));
    await expect(registry.allReady()).rejects.toThrow('disk full');
    // The failure is kept: later lookups throw a `ServiceLookupError` with the original error as
    // its cause.
    expect(() => registry.get(Api)).toThrow(/failed to start/);
  });

  it('fails the lookup of a type never registered, and never replaces a registration', () => {
    const registry = new ServiceRegistry();
    expect(() => registry.get(Repo)).toThrow(ServiceLookupError);
    expect(() => registry.get(Repo)).toThrow('Repo is not registered');
    registry.registerLazySingleton(Api, () => new Api());
    expect(() => registry.registerLazySingleton(Api, () => new Api())).toThrow(
      /already registered/,
    );
  });
});
