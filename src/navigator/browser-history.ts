/**
 * Keeps the browser's session history in step with the route stack, so that
 * the address bar shows the top page and the back and forward buttons move
 * through the stack. Framework-free.
 *
 * The history this navigator owns, by position:
 *
 *   0      the floor: the entry the page was loaded into, showing the first page's address
 *   1..m   one entry per page of the stack, bottom first (dialogs have none)
 *   m+1..  forward entries: pages the back button or the app took off, which forward reopens
 *
 * The floor is what lets a new first page (a sign-in that leaves only the
 * main screen) take the place of every entry: the history goes down to the
 * floor and pushes from there, which drops every forward entry. Back from
 * the first page lands on the floor, which goes forward again: as before, a
 * stray back never empties the stack.
 *
 * `history.go` completes later, with a `popstate`; while one is on its way
 * nothing else is written, and the stack's changes meanwhile are caught up
 * with once it has arrived.
 */
import { afterThisFrame } from '../utils/helpers/when-idle';

import { AppNavigator } from './app-navigator';
import { routeAddress } from './route-address';
import type { NavigatorState, Route, RouteSettings } from './route-stack';

/** The parts of the window this uses. */
export interface BrowserWindow {
  readonly history: Pick<History, 'state' | 'pushState' | 'replaceState' | 'go'>;
  readonly location: Pick<Location, 'hash' | 'pathname' | 'search' | 'reload'>;
  addEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
  removeEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
}

/** What this navigator stores in each of its history entries. */
interface EntryState {
  readonly movraHistory: string;
  readonly position: number;
}

interface Entry {
  /** The page the entry shows now; none for the floor and for a page taken off. */
  readonly routeId: number | undefined;
  /** How to build the page again when forward comes back to it. */
  readonly settings: RouteSettings;
}

let nextSession = 1;

/** A page for the settings, or no value when it cannot be built again. */
function rebuildRoute(settings: RouteSettings): Route | undefined {
  if (settings.name === undefined) return undefined;
  try {
    return AppNavigator.getRoute(settings);
  } catch {
    return undefined;
  }
}

export class BrowserHistory {
  /** Tells this navigator's entries from those of an earlier start of the page. */
  private readonly session = `${Date.now().toString(36)}.${nextSession++}`;
  private entries: Entry[] = [];
  private position = 0;
  private traversing = false;
  private scheduled = false;
  private connected = false;

  constructor(
    private readonly navigator: NavigatorState,
    /**
     * The page for an address typed or followed while the app runs; no value
     * has the app start again there (another role, a name it lacks).
     */
    private readonly openAddress: (hash: string) => Route | undefined = () => undefined,
    private readonly browser: BrowserWindow = window,
    private readonly rebuild: (settings: RouteSettings) => Route | undefined = rebuildRoute,
  ) {}

  /**
   * Follows the stack from now on; the first call takes the current entry as
   * the floor. Returns the function that stops following (a later call
   * follows again, with the same entries).
   */
  connect(): () => void {
    if (this.entries.length === 0) {
      this.entries = [{ routeId: undefined, settings: { name: undefined } }];
      this.position = 0;
    }
    this.connected = true;
    const stopListening = this.navigator.subscribe(() => this.schedule());
    const onPopState = (event: PopStateEvent) => this.onPopState(event.state);
    this.browser.addEventListener('popstate', onPopState);
    this.sync();
    return () => {
      this.connected = false;
      stopListening();
      this.browser.removeEventListener('popstate', onPopState);
    };
  }

  /**
   * Written once the frame the change draws is on screen: the browser's history write takes
   * a millisecond that the new page would wait for. Several changes meanwhile (a pop and a push)
   * are written as one; a back press before then takes the new page off, as it would after.
   */
  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    afterThisFrame(() => {
      this.scheduled = false;
      this.sync();
    });
  }

  private pages(): readonly Route[] {
    return this.navigator.routes.filter((route) => !route.isDialog);
  }

  /** One step towards entries 1..m showing the stack's pages with the last one current. */
  private sync(): void {
    if (this.traversing || !this.connected) return;
    const pages = this.pages();
    const count = pages.length;
    let same = 0;
    while (same < count && this.entries[same + 1]?.routeId === pages[same]?.id) same++;
    if (same === count) {
      // Pages taken off (forward reopens them), or a back that the stack refused.
      this.go(count - this.position);
      return;
    }
    const top = pages[count - 1] as Route;
    if (same === count - 1 && this.position === count && this.entries.length === count + 1) {
      this.write('replace', count, top);
      return;
    }
    if (this.position !== same) {
      this.go(same - this.position);
      return;
    }
    // On the floor: it shows the first page's address, as the loaded page did.
    if (same === 0) this.write('replace', 0, pages[0] as Route);
    for (let index = same; index < count; index++) {
      this.write('push', index + 1, pages[index] as Route);
    }
  }

  private go(delta: number): void {
    if (delta === 0) return;
    this.traversing = true;
    this.browser.history.go(delta);
  }

  private write(how: 'push' | 'replace', position: number, route: Route): void {
    const state: EntryState = { movraHistory: this.session, position };
    const url = this.urlOf(route.settings);
    if (how === 'push') {
      this.browser.history.pushState(state, '', url);
      this.entries.length = position;
    } else {
      this.browser.history.replaceState(state, '', url);
    }
    this.entries[position] = {
      routeId: position === 0 ? undefined : route.id,
      settings: route.settings,
    };
    this.position = position;
  }

  /** No value keeps the entry's address: a page without a name shows where it was put. */
  private urlOf(settings: RouteSettings): string | undefined {
    const address = routeAddress(settings);
    if (address === undefined) return undefined;
    const { pathname, search } = this.browser.location;
    return `${pathname}${search}${address}`;
  }

  private onPopState(state: unknown): void {
    if (!this.isOwn(state)) {
      this.opened();
      return;
    }
    const from = this.position;
    this.position = state.position;
    if (this.traversing) {
      this.traversing = false;
    } else if (state.position < from) {
      // Each step back takes the top route off, a dialog first; the first page stays.
      for (let steps = from - state.position; steps > 0; steps--) {
        if (!this.navigator.pop()) break;
      }
    } else {
      this.reopen(from + 1, state.position);
    }
    this.sync();
  }

  /**
   * An address typed or followed: the browser has made a new entry after the
   * current one and dropped those forward. Its page goes on top, or the app
   * starts again there; the top page's own address changes nothing.
   */
  private opened(): void {
    const { hash } = this.browser.location;
    const top = this.pages().at(-1);
    if (top && routeAddress(top.settings) === hash) {
      // The address of the page shown: the entry is the page's again.
      this.write('replace', this.position, top);
      return;
    }
    const route = this.openAddress(hash);
    if (!route) {
      this.browser.location.reload();
      return;
    }
    this.traversing = false;
    this.entries.length = this.position + 1;
    this.write('replace', this.position + 1, route);
    this.navigator.push(route).catch(() => undefined);
  }

  /** Puts the pages of forward entries `first`..`last` back on the stack, as far as they build. */
  private reopen(first: number, last: number): void {
    for (let position = first; position <= last; position++) {
      const entry = this.entries[position];
      const route = entry && this.rebuild(entry.settings);
      if (!entry || !route) return;
      this.entries[position] = { routeId: route.id, settings: entry.settings };
      this.navigator.push(route).catch(() => undefined);
    }
  }

  private isOwn(state: unknown): state is EntryState {
    return (
      typeof state === 'object' &&
      state !== null &&
      (state as Partial<EntryState>).movraHistory === this.session &&
      typeof (state as Partial<EntryState>).position === 'number'
    );
  }
}
