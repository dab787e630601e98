/**
 * The service registry: one process-wide table from a type to a lazy or an
 * asynchronous singleton. Keys are classes, or tokens for interfaces.
 */

/** A key for an interface, which has no runtime class to key on. */
export interface ServiceToken<T> {
  readonly description: string;
  /** Phantom: carries T for the type checker only. */
  readonly __type?: T;
}

export function serviceToken<T>(description: string): ServiceToken<T> {
  return Object.freeze({ description });
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ServiceKey<T> = ServiceToken<T> | (abstract new (...args: any[]) => T);

export class ServiceLookupError extends Error {
  override readonly name = 'ServiceLookupError';
}

type Registration =
  | { kind: 'lazy'; factory: () => unknown; instance?: { value: unknown } }
  | {
      kind: 'async';
      ready: Promise<unknown>;
      instance?: { value: unknown };
      failure?: { error: unknown };
    };

function keyName(key: ServiceKey<unknown>): string {
  return 'description' in key ? key.description : key.name;
}

export class ServiceRegistry {
  private readonly table = new Map<ServiceKey<unknown>, Registration>();
  private readonly pending: Promise<unknown>[] = [];

  registerLazySingleton<T>(key: ServiceKey<T>, factory: () => T): void {
    this.ensureNew(key);
    this.table.set(key, { kind: 'lazy', factory });
  }

  /** Starts the factory at once; lookups fail until it has completed. */
  registerSingletonAsync<T>(key: ServiceKey<T>, factory: () => Promise<T>): void {
    this.ensureNew(key);
    const registration: Registration = { kind: 'async', ready: Promise.resolve() };
    const ready = factory().then(
      (value) => {
        registration.instance = { value };
        return value;
      },
      (error: unknown) => {
        registration.failure = { error };
        throw error;
      },
    );
    registration.ready = ready;
    ready.catch(() => undefined);
    this.pending.push(ready);
    this.table.set(key, registration);
  }

  get<T>(key: ServiceKey<T>): T {
    const registration = this.table.get(key);
    if (!registration) {
      throw new ServiceLookupError(`${keyName(key)} is not registered`);
    }
    if (registration.kind === 'lazy') {
      registration.instance ??= { value: registration.factory() };
      return registration.instance.value as T;
    }
    if (registration.instance) return registration.instance.value as T;
    if (registration.failure) {
      throw new ServiceLookupError(`${keyName(key)} failed to start`, {
        cause: registration.failure.error,
      });
    }
    throw new ServiceLookupError(`${keyName(key)} is not ready yet`);
  }

  isRegistered(key: ServiceKey<unknown>): boolean {
    return this.table.has(key);
  }

  /** Keys in the order they were registered. */
  keys(): ServiceKey<unknown>[] {
    return [...this.table.keys()];
  }

  /** Completes when every asynchronous singleton has completed; fails with the first failure. */
  async allReady(): Promise<void> {
    await Promise.all(this.pending);
  }

  /** Tests only: the program never removes a registration. */
  resetForTests(): void {
    this.table.clear();
    this.pending.length = 0;
  }

  private ensureNew(key: ServiceKey<unknown>): void {
    if (this.table.has(key)) {
      throw new ServiceLookupError(`${keyName(key)} is already registered`);
    }
  }
}

/** The process-wide registry. */
export const getIt = new ServiceRegistry();
