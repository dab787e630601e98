/**
 * The navigator's stack of routes, framework-free. Pages and dialogs are both
 * routes; React renders the stack (navigator-view.tsx), covered pages stay
 * mounted so they keep their state.
 */
import { Listeners, type Listenable } from '../utils/helpers/listenable';

export interface RouteSettings {
  /** Absent for a page put on the stack directly (the pairing screen). */
  readonly name: string | undefined;
  readonly arguments?: unknown;
}

let nextRouteId = 1;

export abstract class Route {
  readonly id = nextRouteId++;
  private settle: ((result: unknown) => void) | undefined;
  /** Completes with the result the route was removed with. */
  readonly popped: Promise<unknown>;
  /** Set by a route that handles a pop itself (closing something of its own) instead of leaving. */
  popHandler: (() => boolean) | undefined;

  protected constructor(
    readonly settings: RouteSettings,
    /** Builds the route's view; the view layer knows its type. */
    readonly build: () => unknown,
  ) {
    this.popped = new Promise((resolve) => {
      this.settle = resolve;
    });
  }

  abstract readonly isDialog: boolean;

  /** Called once, when the route leaves the stack. */
  complete(result: unknown): void {
    const settle = this.settle;
    this.settle = undefined;
    settle?.(result);
  }
}

export class PageRoute extends Route {
  readonly isDialog = false;
  constructor(settings: RouteSettings, build: () => unknown) {
    super(settings, build);
  }
}

export interface DialogOptions {
  /** Whether a tap on the dimmed background closes the dialog. */
  readonly barrierDismissible: boolean;
  /** Fade-in of the dimmed background, in milliseconds. */
  readonly barrierFadeMs: number;
  /** Keep the dialog inside the safe area of the screen. */
  readonly useSafeArea: boolean;
}

export class DialogRoute extends Route {
  readonly isDialog = true;
  constructor(
    build: () => unknown,
    readonly options: DialogOptions,
  ) {
    super({ name: undefined }, build);
  }
}

export class NavigatorNotShownError extends Error {
  override readonly name = 'NavigatorNotShownError';
}

export class NavigatorState implements Listenable {
  private stack: readonly Route[];
  private readonly listeners = new Listeners();

  constructor(initial: readonly Route[]) {
    this.stack = initial;
  }

  get routes(): readonly Route[] {
    return this.stack;
  }

  get top(): Route | undefined {
    return this.stack[this.stack.length - 1];
  }

  subscribe(listener: () => void): () => void {
    return this.listeners.subscribe(listener);
  }

  canPop(): boolean {
    return this.stack.length > 1 || this.top?.popHandler !== undefined;
  }

  push<T = unknown>(route: Route): Promise<T | undefined> {
    this.set([...this.stack, route]);
    return route.popped as Promise<T | undefined>;
  }

  /** Removes the top route with the result; a stack of one route is never emptied. */
  pop(result?: unknown): boolean {
    const top = this.top;
    if (!top) return false;
    if (top.popHandler?.()) return true;
    if (this.stack.length <= 1) return false;
    this.set(this.stack.slice(0, -1));
    top.complete(result);
    return true;
  }

  pushReplacement(route: Route, result?: unknown): void {
    const old = this.top;
    this.set([...this.stack.slice(0, -1), route]);
    old?.complete(result);
  }

  /** Puts the route on top and removes every route for which `keep` is false. */
  pushAndRemoveUntil(route: Route, keep: (route: Route) => boolean = () => false): void {
    let index = this.stack.length;
    while (index > 0 && !keep(this.stack[index - 1] as Route)) index--;
    const removed = this.stack.slice(index);
    this.set([...this.stack.slice(0, index), route]);
    for (const gone of removed.reverse()) gone.complete(undefined);
  }

  /** Pops until `stop` holds for the top route (or one route is left). */
  popUntil(stop: (route: Route) => boolean): void {
    let index = this.stack.length;
    while (index > 1 && !stop(this.stack[index - 1] as Route)) index--;
    const removed = this.stack.slice(index);
    if (removed.length === 0) return;
    this.set(this.stack.slice(0, index));
    for (const gone of removed.reverse()) gone.complete(undefined);
  }

  /** Removes that route wherever it is, if it is still on the stack. */
  removeRoute(route: Route, result?: unknown): boolean {
    if (!this.stack.includes(route) || this.stack.length <= 1) return false;
    this.set(this.stack.filter((candidate) => candidate !== route));
    route.complete(result);
    return true;
  }

  private set(next: readonly Route[]): void {
    this.stack = next;
    this.listeners.notify();
  }
}
