/**
 * The one shape of everything a view can watch (state holders, the route
 * stack, the pairing page, text controllers, the toast): `subscribe` takes
 * a listener and returns its remover. Framework-free; React reads any of
 * them through `useListenable`.
 */

/** Something that tells its listeners when it changes. */
export interface Listenable<A extends unknown[] = []> {
  /** `listener` hears each change from now on; the returned function removes it. */
  subscribe(listener: (...args: A) => void): () => void;
}

/** The listener set behind a `Listenable`. */
export class Listeners<A extends unknown[] = []> implements Listenable<A> {
  private readonly set = new Set<(...args: A) => void>();

  subscribe(listener: (...args: A) => void): () => void {
    this.set.add(listener);
    return () => {
      this.set.delete(listener);
    };
  }

  /** Tells every listener present now; one removed meanwhile by another is still told. */
  notify(...args: A): void {
    for (const listener of [...this.set]) listener(...args);
  }

  get size(): number {
    return this.set.size;
  }

  clear(): void {
    this.set.clear();
  }
}

/** The removers one owner keeps, called together when it goes; one kept after that is called at once. */
export class Removers {
  private readonly kept: (() => void)[] = [];
  private removed = false;

  keep(remover: () => void): void {
    if (this.removed) remover();
    else this.kept.push(remover);
  }

  removeAll(): void {
    this.removed = true;
    for (const remove of this.kept.splice(0)) remove();
  }
}
