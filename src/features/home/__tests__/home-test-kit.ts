/** A pairing page over memory-backed services, and a stand-in realtime channel. */
import { afterEach } from 'vitest';

import { FaultyDirectory } from '../../../data/data_sources/local/box/__tests__/box-test-kit';
import { BoxStore } from '../../../data/data_sources/local/box/box-store';
import { MemoryBoxDirectory } from '../../../data/data_sources/local/box/memory-box-directory';
import { DataManagerImpl } from '../../../data/data_sources/local/data-manager-impl';
import {
  PreferencesStore,
  type KeyValueStorage,
} from '../../../data/data_sources/local/preferences-store';
import type {
  ChannelStatus,
  ChannelStatusListener,
  IncomingHandler,
} from '../../../utils/helpers/socket-helper';
import type { HomePageDeps, RealtimeChannel } from '../flow/home-page';
import { LocationHevi } from '../model/location-hevi';
import { openLocationBox } from '../model/location-hevi-adapter';

/**
 * Web Storage look-alike over a Map. A missing key reads as null rather than undefined, while a
 * stored empty string comes back as it is.
 */
class MemoryStorage implements KeyValueStorage {
  readonly items = new Map<string, string>();
  get length() {
    return this.items.size;
  }
  key(index: number) {
    // A Map keeps insertion order, so the index counts keys in the order they were first set; an
    // index past the end gives null.
    return [...this.items.keys()][index] ?? null;
  }
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.items.set(key, value);
  }
}

/** Stands in for the realtime channel; what it sends and when is the point of these tests. */
class FakeChannel implements RealtimeChannel {
  readonly log: string[] = [];
  readonly sent: [string, unknown][] = [];
  private readonly connectHandlers: (() => void)[] = [];
  private readonly handlers = new Map<string, IncomingHandler[]>();
  status: ChannelStatus = { connected: false, sinceMs: Date.now(), everConnected: false };
  private readonly statusListeners = new Set<ChannelStatusListener>();
  constructor(private readonly onSend: () => string = () => '') {}

  /**
   * The listener isn't called on subscribing; it hears only later setStatus calls, and the current
   * value has to be read from status.
   */
  subscribeStatus(listener: ChannelStatusListener) {
    this.statusListeners.add(listener);
    return () => {
      this.statusListeners.delete(listener);
    };
  }
  /**
   * everConnected becomes true even when connected is false, so setStatus(false) stands for a lost
   * connection, while the initial status stands for one not yet made. Connect handlers do not run
   * here; connected() runs them.
   */
  setStatus(connected: boolean, sinceMs = Date.now()) {
    this.status = { connected, sinceMs, everConnected: true };
    for (const listener of this.statusListeners) listener(this.status);
  }

  connect() {
    this.log.push('connect');
  }
  onConnect(handler: () => void) {
    this.log.push('onConnect');
    this.connectHandlers.push(handler);
    return () => {
      this.connectHandlers.splice(this.connectHandlers.indexOf(handler), 1);
    };
  }
  on(event: string, handler: IncomingHandler) {
    this.log.push(`on ${event}`);
    // Registering and removing both put a new array in the map, so a handler that unregisters
    // itself during deliver does not disturb the list being walked.
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler]);
    return () => {
      this.handlers.set(
        event,
        (this.handlers.get(event) ?? []).filter((kept) => kept !== handler),
      );
    };
  }
  /** Handlers still registered, of either kind. */
  get handlerCount(): number {
    // Status listeners are left out of the sum.
    return (
      [...this.handlers.values()].reduce((sum, list) => sum + list.length, 0) +
      this.connectHandlers.length
    );
  }
  emit(event: string, payload: unknown) {
    this.sent.push([event, payload]);
    // onSend runs at the moment of sending, so the log shows what was already stored by then. With
    // the fixture's onSend and a stored flag, emit('x', '7') logs: emit x "7" flag=true. The trim
    // drops the trailing space when onSend returns an empty string.
    this.log.push(`emit ${event} ${JSON.stringify(payload)} ${this.onSend()}`.trim());
  }
  /** What the server answers to each sent event that waits for an answer; none by default. */
  answer: (event: string, payload: unknown) => Promise<unknown> = () =>
    Promise.reject(new Error('no answer'));
  /**
   * Logged exactly like a plain emit, before the answer is asked for. The timeout the page passes
   * as a third argument is ignored, so an answer that never settles stays pending.
   */
  emitAwaitingAnswer(event: string, payload: unknown) {
    this.emit(event, payload);
    return this.answer(event, payload);
  }
  connected() {
    for (const handler of this.connectHandlers) handler();
  }
  /**
   * Resolves once every handler's promise has, so a test that awaits it sees a pairing or release
   * fully handled. A handler that rejects makes this reject too, and an event without handlers
   * resolves at once.
   */
  async deliver(event: string, payload: unknown) {
    await Promise.all(
      (this.handlers.get(event) ?? []).map((handler) => Promise.resolve(handler(payload))),
    );
  }
}

/**
 * An absent field differs from a falsy one: without flag nothing is stored, whereas flag false
 * stores "false"; without vehicleId the box has no record.
 */
export interface Setup {
  readonly pairingId?: string;
  readonly flag?: boolean;
  readonly vehicleId?: string;
  readonly current?: string;
}

/**
 * Shared by the whole module: homeFixture adds to it, and the hook below empties it.
 */
const stores: BoxStore[] = [];

/** Closes the fixtures' boxes after each test of the file that calls it. */
export function closeHomeFixturesAfterEach(): void {
  afterEach(async () => {
    // splice(0) takes the stores and empties the list in one step, so the next test starts with
    // none.
    for (const store of stores.splice(0)) await store.closeAll();
  });
}

export async function homeFixture({
  pairingId = '2024359741709604424123',
  flag,
  vehicleId,
  current,
}: Setup = {}) {
  const storage = new MemoryStorage();
  // Seeded before the preferences store and data manager are created, so both find the flag in
  // place whenever they read it.
  if (flag !== undefined) storage.setItem('movra.pref.icConnectSuccess', JSON.stringify(flag));
  const preferences = new PreferencesStore(storage);
  const dataManager = await DataManagerImpl.create(preferences, {
    read: () => Promise.resolve(undefined),
    write: () => Promise.resolve(true),
  });
  const boxStore = new BoxStore();
  // Registered before the box is opened, so the hook closes this store even if a later step of the
  // fixture throws.
  stores.push(boxStore);
  // Writes pass through until a test sets its `fault`.
  const directory = new FaultyDirectory(new MemoryBoxDirectory());
  const box = await openLocationBox(directory, boxStore);
  // Stored before the caller can set a fault on the directory, and before a page exists to read
  // the record in start().
  if (vehicleId !== undefined) await box.put('data', new LocationHevi(vehicleId));
  const channel = new FakeChannel(
    () => `flag=${String(dataManager.getBool('icConnectSuccess', false))}`,
  );
  const nativeCalls: unknown[] = [];
  const deps: HomePageDeps = {
    pairingId,
    dataManager: () => dataManager,
    preferences: () => Promise.resolve(preferences),
    box: () => box,
    channel: () => channel,
    nativeChannel: {
      invokeMethod: (method, args) => {
        // The call is recorded and logged before the rejection, so its place among the channel's
        // sends can be checked. The page catches the rejection and only logs it, as in a browser
        // with no native side.
        nativeCalls.push([method, args]);
        channel.log.push(`native ${method}`);
        return Promise.reject(new Error('No implementation found'));
      },
    },
    currentPairingIdentity: () => current,
  };
  // A zero timer fires after the pending promise callbacks, so page steps that wait only on
  // promises, such as registering the pairing handlers once the preferences are there, are done by
  // then.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { deps, channel, nativeCalls, box, directory, preferences, dataManager, settle };
}
