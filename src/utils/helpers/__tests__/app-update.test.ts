/*
 * Drives AppUpdate through a new build's life: found, offered, applied and reloaded. The fakes are
 * event targets that keep the browser's order of events, and each test moves them by hand with
 * found() and takeOver(). Applying asks the waiting worker for its version, notes that version in
 * the session, tells the worker to skip waiting and reloads only after the controller changes. The
 * session map is what prevents a tab from reloading for the same build again and again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import {
  AppUpdate,
  RELOADED_FOR_KEY,
  UPDATE_CHECK_INTERVAL_MS,
  type UpdateHost,
} from '../app-update';

/** A worker of a build, answering as public/sw.js does. */
class FakeWorker extends EventTarget {
  state: ServiceWorkerState = 'installing';
  readonly received: unknown[] = [];
  constructor(readonly version: string) {
    super();
  }
  /**
   * The version goes back through the port sent along with the question, as a worker answers over
   * a message channel; other messages are only recorded, so a test must call takeOver() itself.
   */
  postMessage(message: { type: string }, ports: MessagePort[] = []) {
    this.received.push(message.type);
    if (message.type === 'VERSION') ports[0]?.postMessage(this.version);
  }
  become(state: ServiceWorkerState) {
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

class FakeRegistration extends EventTarget {
  waiting: FakeWorker | null = null;
  installing: FakeWorker | null = null;
  readonly update = vi.fn(() => Promise.resolve(this));
  /** The browser found a new build's worker and installs it. */
  found(worker: FakeWorker) {
    // The worker has to be in `installing` before the event goes out, because a listener looks for
    // it there. It moves to `waiting` only after its state has become "installed".
    this.installing = worker;
    this.dispatchEvent(new Event('updatefound'));
    worker.become('installed');
    this.installing = null;
    this.waiting = worker;
  }
}

class FakeContainer extends EventTarget {
  readonly registration = new FakeRegistration();
  /**
   * A null controller means that no worker serves the page yet, which is how a first install is
   * told from an update.
   */
  constructor(public controller: object | null) {
    super();
  }
  register() {
    return Promise.resolve(this.registration);
  }
  getRegistration() {
    return Promise.resolve(this.registration);
  }
  /** The waiting worker took over (it was told to skip waiting). */
  takeOver() {
    this.controller = {};
    this.dispatchEvent(new Event('controllerchange'));
  }
}

/**
 * Passing a filled session map plays a tab that has already reloaded once. The host is returned
 * too, so that a test can replace its functions afterwards.
 */
function setup(controller: object | null, session = new Map<string, string>()) {
  const container = new FakeContainer(controller);
  const reloads = vi.fn();
  const host = {
    container,
    session: {
      // Missing keys give null, as in the browser's session storage, where a Map would give
      // undefined.
      getItem: (key: string) => session.get(key) ?? null,
      setItem: (key: string, value: string) => void session.set(key, value),
    },
    reload: reloads,
    onWake: () => undefined,
    noteRole: () => Promise.resolve(),
  } as unknown as UpdateHost;
  return { update: new AppUpdate(host), container, reloads, session, host };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('AppUpdate', () => {
  it('a first install is not an update; a build found later is, and moving on reloads once it took over', async () => {
    const { update, container, reloads, session } = setup(null);
    await update.register('./sw.js', 'device');
    expect(update.ready).toBe(false);
    // The first worker now controls the page. Without this, the build found next would look like
    // another first install.
    container.controller = {};

    const changes = vi.fn();
    update.subscribe(changes);
    const next = new FakeWorker('b2');
    container.registration.found(next);
    expect([update.ready, update.offered, changes.mock.calls.length]).toEqual([true, true, 1]);

    // Two calls at once, like a double click: only the first goes through, and the worker receives
    // each message once.
    const [first, second] = await Promise.all([update.apply(), update.apply()]);
    expect([first, second]).toEqual([true, false]);
    expect(next.received).toEqual(['VERSION', 'SKIP_WAITING']);
    expect(session.get(RELOADED_FOR_KEY)).toBe('b2');
    // Reloading before the new worker has control could load the old build again, so the reload
    // waits for the controllerchange event.
    expect(reloads).not.toHaveBeenCalled();
    container.takeOver();
    expect(reloads).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['noted', () => Promise.resolve()],
    ['not noted (no cache storage)', () => Promise.reject(new Error('no caches'))],
  ])(
    'the role is %s before the worker is registered, and the worker is registered either way',
    async (_case, noting) => {
      const { update, container, host } = setup(null);
      const order: string[] = [];
      // The host is changed after AppUpdate was built, so this relies on noteRole being looked up
      // at the time of the call.
      Object.assign(host, {
        noteRole: (role: string) => {
          order.push(`note ${role}`);
          return noting();
        },
      });
      // Bound because register() reads this.registration and is called below without its object.
      const register = container.register.bind(container);
      container.register = () => {
        order.push('register');
        return register();
      };
      await update.register('./sw.js', 'user');
      expect(order).toEqual(['note user', 'register']);
    },
  );

  it('a browser that blocks workers and answers the registration with nothing offers no update', async () => {
    const { update, container } = setup({});
    // The registration promise resolves with undefined, so register() must not touch the result
    // without checking it.
    container.register = () => Promise.resolve(undefined as unknown as FakeRegistration);
    await expect(update.register('./sw.js', 'device')).resolves.toBeUndefined();
    expect(update.ready).toBe(false);
  });

  it('moves onto one build at most once per tab, so a worker that never takes over makes no loop', async () => {
    // The session says this tab has already reloaded for b2, and the waiting worker is again b2:
    // apply() asks for the version, finds it equal and never sends SKIP_WAITING.
    const session = new Map([[RELOADED_FOR_KEY, 'b2']]);
    const { update, container } = setup({}, session);
    container.registration.waiting = new FakeWorker('b2');
    await update.register('./sw.js', 'device');
    expect(update.ready).toBe(true);
    expect(await update.apply()).toBe(false);
    expect(container.registration.waiting.received).toEqual(['VERSION']);

    // A different version is not blocked by the note about b2.
    container.registration.found(new FakeWorker('b3'));
    expect(await update.apply()).toBe(true);
  });

  it('another tab that moved on leaves this page old: it reloads at once when asked', async () => {
    const { update, container, reloads } = setup(null);
    await update.register('./sw.js', 'device');
    // The first worker taking charge of a fresh page is no new build.
    container.takeOver();
    expect(update.ready).toBe(false);
    // The page already had a controller this time, so the change means another build has taken
    // over.
    container.takeOver();
    expect(update.ready).toBe(true);
    // No worker is waiting, so there is no takeover to wait for and the reload comes within
    // apply() itself.
    expect(await update.apply()).toBe(true);
    expect(reloads).toHaveBeenCalledTimes(1);
  });

  it('holds the notice back while a page moves by itself, and checks for builds on a timer', async () => {
    vi.useFakeTimers();
    const { update, container } = setup({});
    await update.register('./sw.js', 'device');
    const release = update.holdNotice();
    container.registration.found(new FakeWorker('b2'));
    expect([update.ready, update.offered]).toEqual([true, false]);
    release();
    // Releasing the same hold twice must do no harm.
    release();
    expect(update.offered).toBe(true);

    // Two intervals give exactly two checks, so neither registering nor finding a build calls
    // update() itself.
    vi.advanceTimersByTime(UPDATE_CHECK_INTERVAL_MS * 2);
    expect(container.registration.update).toHaveBeenCalledTimes(2);
  });
});
