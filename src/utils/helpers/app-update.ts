/**
 * The service worker's registration and the way a new build reaches a
 * running app. The worker caches the app for offline starts; a new build's
 * worker installs beside the running one and waits. The app then decides
 * when to move onto it: an in-vehicle device by itself at a quiet moment, a
 * person's phone when the person says so. Moving on is: let the new worker
 * take over, then load the page again under it.
 */
import { ROLES_SHOWN_CACHE, type ShellRole } from '../../configs/shell-cache';

import { Listeners, type Listenable } from './listenable';
import { Logger, textForm } from './logger';

/** A kiosk never navigates, so the browser's own update checks would not happen. */
export const UPDATE_CHECK_INTERVAL_MS = 30_000;
/** A worker that does not answer the version question in this time counts as unknown. */
const VERSION_ANSWER_TIMEOUT_MS = 2000;
/** Messages the app sends to the worker (public/sw.js answers them). */
const WorkerMessages = { skipWaiting: 'SKIP_WAITING', version: 'VERSION' } as const;
/** Session storage: the build this tab last reloaded for, so that it does so once per build. */
export const RELOADED_FOR_KEY = 'movra.update.reloadedFor';

const TAG = 'SW';

/** The parts of the browser this needs; tests pass their own. */
export interface UpdateHost {
  readonly container: Pick<
    ServiceWorkerContainer,
    'register' | 'controller' | 'addEventListener' | 'getRegistration'
  >;
  readonly session: Pick<Storage, 'getItem' | 'setItem'>;
  readonly reload: () => void;
  readonly onWake: (check: () => void) => void;
  /** Notes, for every later worker too, that this browser starts as `role` (public/sw.js reads it). */
  readonly noteRole: (role: ShellRole) => Promise<void>;
}

function browserHost(): UpdateHost | undefined {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return undefined;
  return {
    container: navigator.serviceWorker,
    session: sessionStorage,
    reload: () => location.reload(),
    onWake: (check) => {
      window.addEventListener('online', check);
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') check();
      });
    },
    noteRole: async (role) => {
      const shown = await caches.open(ROLES_SHOWN_CACHE);
      const key = `./roles-shown/${role}`;
      if (!(await shown.match(key))) await shown.put(key, new Response(role));
    },
  };
}

/** Asks a worker which build it carries. */
function askVersion(worker: ServiceWorker): Promise<string | undefined> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    const answer = (version: string | undefined) => {
      clearTimeout(timer);
      channel.port1.close();
      resolve(version);
    };
    const timer = setTimeout(() => answer(undefined), VERSION_ANSWER_TIMEOUT_MS);
    channel.port1.onmessage = (event: MessageEvent<unknown>) => {
      answer(typeof event.data === 'string' ? event.data : undefined);
    };
    worker.postMessage({ type: WorkerMessages.version }, [channel.port2]);
  });
}

/** One per process: `appUpdate` below. */
export class AppUpdate implements Listenable {
  private registration: ServiceWorkerRegistration | undefined;
  /** A new build is installed (waiting) or has already taken over from another tab. */
  private isReady = false;
  private applying = false;
  private prompts = 0;
  private readonly listeners = new Listeners();

  constructor(private readonly host: UpdateHost | undefined = browserHost()) {}

  /** True once a new build can be moved onto. */
  get ready(): boolean {
    return this.isReady;
  }

  /** Whether a notice should offer the move: ready, and no kiosk page moves by itself. */
  get offered(): boolean {
    return this.isReady && this.prompts === 0;
  }

  subscribe(listener: () => void): () => void {
    return this.listeners.subscribe(listener);
  }

  /**
   * A page that updates by itself (the in-vehicle device's) holds the notice
   * back while it is shown. Returns the remover.
   */
  holdNotice(): () => void {
    this.prompts++;
    this.notify();
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.prompts--;
      this.notify();
    };
  }

  /**
   * Registers the worker, which keeps the files of `role`'s start, and
   * watches for new builds; failures are only logged.
   */
  async register(scriptUrl: string, role: ShellRole): Promise<void> {
    const host = this.host;
    if (!host) return;
    const { container } = host;
    // Unnoted, the worker keeps every role's files: more than needed, but no start goes without.
    await host.noteRole(role).catch((error: unknown) => Logger.d(TAG, textForm(error)));
    let controller = container.controller;
    container.addEventListener('controllerchange', () => {
      const hadController = controller !== null;
      controller = container.controller;
      if (this.applying) host.reload();
      // Another tab moved onto a new build: this page's code is now the old one.
      // (The first worker taking charge of a fresh page is this build's own.)
      else if (hadController) this.markReady();
    });
    let registration: ServiceWorkerRegistration | undefined;
    try {
      registration = await container.register(scriptUrl);
    } catch (error) {
      Logger.d(TAG, textForm(error));
      return;
    }
    // A browser that blocks workers (an automation's setting) may answer with nothing at all.
    if (!registration) return;
    this.registration = registration;
    // A first install (no controller yet) is this build's own, not a new one.
    if (registration.waiting && container.controller) this.markReady();
    registration.addEventListener('updatefound', () => {
      const installing = registration.installing;
      installing?.addEventListener('statechange', () => {
        if (installing.state === 'installed' && container.controller) this.markReady();
      });
    });
    const check = () => {
      registration.update().catch((error: unknown) => Logger.d(TAG, textForm(error)));
    };
    setInterval(check, UPDATE_CHECK_INTERVAL_MS);
    host.onWake(check);
  }

  /**
   * Moves onto the new build: at most once per build in this tab, so a
   * build that cannot take over never makes the page reload in a loop.
   * Returns whether it is moving.
   */
  async apply(): Promise<boolean> {
    const host = this.host;
    if (!host || !this.isReady || this.applying) return false;
    // Set before the question to the worker, so that a second ask meanwhile does nothing.
    this.applying = true;
    const waiting = this.registration?.waiting ?? null;
    const version = (waiting && (await askVersion(waiting))) ?? 'unknown';
    if (host.session.getItem(RELOADED_FOR_KEY) === version) {
      Logger.d(TAG, `already reloaded once for build ${version}`);
      this.applying = false;
      return false;
    }
    host.session.setItem(RELOADED_FOR_KEY, version);
    // Without a waiting worker the new one is already in charge: only the page is old.
    if (waiting) waiting.postMessage({ type: WorkerMessages.skipWaiting });
    else host.reload();
    return true;
  }

  private markReady(): void {
    if (this.isReady) return;
    this.isReady = true;
    this.notify();
  }

  private notify(): void {
    this.listeners.notify();
  }
}

/** The process's one. */
export const appUpdate = new AppUpdate();
