/**
 * The framework-free state-holder base. A holder owns one current state;
 * `emit` publishes a new one to every listener, after `emit` returns and in
 * the order of publication. React binds to it in `cubit-react.ts`.
 */
import { Listeners, type Listenable } from './listenable';
import { valueEquals } from './value';

/** Any state holder, whatever its state type (a `Cubit<S>` is not a `Cubit<unknown>`). */
export interface StateHolder {
  readonly state: unknown;
  readonly isClosed: boolean;
  close(): void;
}

export interface BlocObserver {
  onCreate(cubit: StateHolder): void;
  onClose(cubit: StateHolder): void;
  onError(cubit: StateHolder, error: unknown): void;
}

export class StateError extends Error {
  override readonly name = 'StateError';
}

export type Listener<S> = (state: S) => void;

let observer: BlocObserver | undefined;

export function setBlocObserver(next: BlocObserver | undefined): void {
  observer = next;
}

export abstract class Cubit<S> implements StateHolder, Listenable {
  private current: S;
  private published = false;
  private closed = false;
  private listeners = new Set<Listener<S>>();
  /** Views that redraw from the current state; told at once, not after a microtask. */
  private readonly watchers = new Listeners();

  protected constructor(initialState: S) {
    this.current = initialState;
    observer?.onCreate(this);
  }

  get state(): S {
    return this.current;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  emit(state: S): void {
    if (this.closed) {
      const error = new StateError('Cannot emit new states after calling close');
      this.addError(error);
      throw error;
    }
    if (this.published && valueEquals(state, this.current)) return;
    this.current = state;
    this.published = true;
    this.watchers.notify();
    const targets = [...this.listeners];
    queueMicrotask(() => {
      for (const listener of targets) {
        if (this.listeners.has(listener)) listener(state);
      }
    });
  }

  /** Receives each state published from now on, not the current one. Returns the unsubscribe. */
  listen(listener: Listener<S>): () => void {
    const own: Listener<S> = (state) => listener(state);
    if (!this.closed) this.listeners.add(own);
    return () => {
      this.listeners.delete(own);
    };
  }

  /** For views: called synchronously whenever the current state changes. */
  subscribe(onChange: () => void): () => void {
    return this.watchers.subscribe(onChange);
  }

  addError(error: unknown): void {
    observer?.onError(this, error);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.listeners.clear();
    observer?.onClose(this);
  }
}
