// Parts 1 to 6 of the identity are local time; pin the zone (UTC+7, no daylight saving).
process.env.TZ = 'Asia/Ho_Chi_Minh';

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { DataManagerImpl } from '../../../data/data_sources/local/data-manager-impl';
import {
  PreferencesStore,
  type KeyValueStorage,
} from '../../../data/data_sources/local/preferences-store';
import { channelLostSince } from '../../../utils/helpers/channel-health';
import { NO_NETWORK_MESSAGE, SplashStart, type Connectivity } from '../flow/splash-start';
import {
  CurrentPairingIdentity,
  candidateIdentity,
  pairingDatePart,
} from '../service/pairing-identity';

/** 5 March 2024 09:07:04.123 at UTC+7. */
const MARCH_5 = 1709604424123;

/**
 * Keeps entries in a Map but answers as browser storage does: a missing key or index gives null,
 * not undefined. Tests reach into items to seed entries or look for them without going through the
 * store.
 */
class MemoryStorage implements KeyValueStorage {
  readonly items = new Map<string, string>();
  failWrites = false;
  get length() {
    return this.items.size;
  }
  key(index: number) {
    return [...this.items.keys()][index] ?? null;
  }
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    // Thrown before the map is touched, so a failed write leaves no entry behind.
    if (this.failWrites) throw new Error('QuotaExceededError');
    this.items.set(key, value);
  }
}

class FakeNetwork implements Connectivity {
  online = true;
  private readonly listeners = new Set<() => void>();
  isOnline() {
    return this.online;
  }
  onOnline(listener: () => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /** The network returns; `announce` is whether the browser fires its `online` event. */
  comeBack(announce: boolean) {
    this.online = true;
    // Goes over a copy, because the listener SplashStart registers removes itself from the set
    // while it runs. Without announce nobody is called, and the page learns of the network only at
    // its next timed check.
    if (announce) for (const listener of [...this.listeners]) listener();
  }
}

interface Options {
  readonly stored?: Record<string, string | boolean>;
  readonly check?: (deviceId: string) => Promise<boolean>;
  readonly failWrites?: boolean;
}

/**
 * Builds a SplashStart on in-memory parts and records what it does; events pairs each check, toast
 * and hand-off with the milliseconds since set-up. The page is returned unstarted, so a test can
 * still take the network away before it calls attach.
 */
async function startPage(options: Options = {}) {
  const storage = new MemoryStorage();
  for (const [key, value] of Object.entries(options.stored ?? {})) {
    // Values are seeded as JSON under the prefixed key: CreateQR with 777 becomes
    // movra.pref.CreateQR holding "777" in quotes. Writing to the map directly keeps failWrites
    // out of the seeding.
    storage.items.set(`movra.pref.${key}`, JSON.stringify(value));
  }
  storage.failWrites = options.failWrites ?? false;
  const store = new PreferencesStore(storage);
  const dataManager = await DataManagerImpl.create(store, {
    read: () => Promise.resolve(undefined),
    write: () => Promise.resolve(true),
  });
  const t0 = Date.now();
  // Date.now is faked, so this advances only when a test advances the timers, and events can be
  // compared to the exact millisecond.
  const at = () => Date.now() - t0;
  const events: [number, string][] = [];
  const checks: string[] = [];
  const network = new FakeNetwork();
  // The channel is not asked to connect before the pairing screen.
  const channelStatus = { connected: false, sinceMs: Date.now(), everConnected: false };
  const page = new SplashStart({
    channel: () => ({ status: channelStatus, subscribeStatus: () => () => undefined }),
    preferences: () => Promise.resolve(store),
    dataManager: () => dataManager,
    checkConnected: (deviceId) => {
      checks.push(deviceId);
      events.push([at(), `check ${deviceId}`]);
      return options.check ? options.check(deviceId) : Promise.resolve(true);
    },
    toast: (message) => events.push([at(), `toast ${message}`]),
    connectivity: network,
    // The flag is read at the moment of the hand-off, which shows whether the server's answer had
    // been stored by then.
    handOff: (pairingId) =>
      events.push([
        at(),
        `hand-off ${pairingId} flag=${String(dataManager.getBool('icConnectSuccess', false))}`,
      ]),
  });
  return { page, storage, store, events, checks, network };
}

// With the clock fixed at MARCH_5, a new identity is 202435974 followed by 1709604424123. The
// current identity is module state that outlives a test, so it is cleared before the next one.
beforeEach(() => {
  vi.useFakeTimers({ now: MARCH_5 });
  CurrentPairingIdentity.resetForTests();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('pairing identity', () => {
  it.each([
    // local time (UTC+7), epoch milliseconds, date part: no padding anywhere
    ['5 March 2024 09:07:04', MARCH_5, '202435974'],
    ['25 December 2024 23:59:58', Date.UTC(2024, 11, 25, 16, 59, 58), '20241225235958'],
  ])('%s gives the date part %s, then the epoch milliseconds', (_label, epochMs, datePart) => {
    const clock = () => new Date(epochMs);
    expect(pairingDatePart(clock)).toBe(datePart);
    expect(candidateIdentity(datePart, clock)).toBe(`${datePart}${epochMs}`);
  });

  it('takes each part from its own reading of the clock', () => {
    // Readings one second apart, from 23:59:58 on 31 December 2024 (local time) on.
    let reading = Date.UTC(2024, 11, 31, 16, 59, 57);
    // The second is added before the reading is returned, so the first reading is 23:59:58 and the
    // sixth, which gives the seconds, is 00:00:03 on the next day.
    const clock = () => new Date((reading += 1000));
    // year 2024, month 12, then 1 January 2025: day 1, hour 0, minute 0, second 3
    expect(pairingDatePart(clock)).toBe('2024121003');
  });
});

describe('SplashStart', () => {
  const handOffs = (events: [number, string][]) =>
    events.filter(([, e]) => e.startsWith('hand-off'));

  it('on a first start stores the identity, asks the server nothing and hands over 1 s later', async () => {
    const { page, store, events, checks } = await startPage();
    page.attach();
    // With a network present and nothing stored to check, the hand-off delay starts at 0 ms.
    // Stopping at 999 ms and then adding 1 ms pins it to exactly 1000 ms.
    await vi.advanceTimersByTimeAsync(999);
    expect(handOffs(events)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(events).toEqual([[1000, 'hand-off 2024359741709604424123 flag=false']]);
    expect(checks).toEqual([]);
    expect(store.getString('CreateQR')).toBe('2024359741709604424123');
    expect(CurrentPairingIdentity.value).toBe('2024359741709604424123');
    // What the start screen prepares the pairing screen's QR code for while it waits.
    await expect(page.identity).resolves.toBe('2024359741709604424123');
  });

  it.each([true, false])(
    'on a later start asks with the stored identity and stores the answer %s before handing over',
    async (answer) => {
      // The stored flag starts as the opposite of the answer, so the expected flag can appear only
      // if the answer was written. The answer takes 300 ms and the delay 1000 ms, hence the
      // hand-off at 1300 ms.
      const { page, store, events } = await startPage({
        stored: { CreateQR: '20243597417000000000', icConnectSuccess: !answer },
        check: () => new Promise((resolve) => setTimeout(() => resolve(answer), 300)),
      });
      page.attach();
      await vi.advanceTimersByTimeAsync(2000);
      expect(events).toEqual([
        [0, 'check 20243597417000000000'],
        [1300, `hand-off 20243597417000000000 flag=${String(answer)}`],
      ]);
      expect(store.getString('CreateQR')).toBe('20243597417000000000');
    },
  );

  // The network returns at 5000 ms, in the middle of the wait begun at 4000 ms. When announced, it
  // ends that wait at once: 5000 + 1000 = 6000 ms. Otherwise the wait runs out at 6000 ms, the
  // check succeeds, and the hand-off comes at 7000 ms.
  it.each([
    ['the browser reports the network back', true, 6000],
    ['only the next check finds it', false, 7000],
  ])(
    'without a network for 5 s, toasts at 0, 2 and 4 s; %s: hand-off at %i ms',
    async (_label, announce, handOffAt) => {
      const { page, events, network } = await startPage();
      network.online = false;
      page.attach();
      await vi.advanceTimersByTimeAsync(5000);
      network.comeBack(announce);
      await vi.advanceTimersByTimeAsync(5000);
      const toast = `toast ${NO_NETWORK_MESSAGE}`;
      expect(events).toEqual([
        [0, toast],
        [2000, toast],
        [4000, toast],
        [handOffAt, 'hand-off 2024359741709604424123 flag=false'],
      ]);
    },
  );

  it('while it waits for a network, says after a few seconds that the server cannot be reached', async () => {
    const { page, network } = await startPage();
    network.online = false;
    const shown: (string | undefined)[] = [];
    // Both subscriptions push into one array, so the expected list also fixes the order between
    // the waiting flag and the health messages. They are made before attach so that the first
    // change is caught.
    page.subscribe(() => shown.push(`waiting=${String(page.waitingForNetwork)}`));
    page.health.subscribe(() => shown.push(page.health.lost && channelLostSince(page.health.lost)));
    page.attach();
    await vi.advanceTimersByTimeAsync(6000);
    network.comeBack(true);
    // Advancing by 0 ms leaves the clock where it is but lets pending promise steps run, so the
    // loop can see the network and clear the waiting flag.
    await vi.advanceTimersByTimeAsync(0);
    expect(shown).toEqual([
      'waiting=true',
      'Chưa kết nối được lần nào trong 5 giây qua.',
      'Chưa kết nối được lần nào trong 6 giây qua.',
      'waiting=false',
    ]);
  });

  it('a check that gets no answer leaves the flag as it was and still hands over', async () => {
    const { page, events } = await startPage({
      stored: { CreateQR: '777', icConnectSuccess: true },
      // Rejects after 30 s. The error is caught before setBool is reached, so the stored true
      // survives, and the 1 s delay counts from the failure: 31 s.
      check: () =>
        new Promise((_resolve, reject) =>
          setTimeout(() => reject(new Error('receive time-out')), 30_000),
        ),
    });
    page.attach();
    await vi.advanceTimersByTimeAsync(31_000);
    expect(handOffs(events)).toEqual([[31_000, 'hand-off 777 flag=true']]);
  });

  it('a stored identity that is the empty text counts as none for the check', async () => {
    const { page, events, checks } = await startPage({ stored: { CreateQR: '' } });
    page.attach();
    await vi.advanceTimersByTimeAsync(1000);
    expect(checks).toEqual([]);
    expect(handOffs(events)).toEqual([[1000, 'hand-off  flag=false']]);
  });

  it('a new identity that cannot be stored is still handed over, and not kept', async () => {
    const { page, storage, events } = await startPage({ failWrites: true });
    page.attach();
    await vi.advanceTimersByTimeAsync(1000);
    expect(handOffs(events)).toEqual([[1000, 'hand-off 2024359741709604424123 flag=false']]);
    // Looks in the raw storage, not the store, to show that the candidate handed over was not
    // persisted.
    expect(storage.items.has('movra.pref.CreateQR')).toBe(false);
    await expect(page.identity).resolves.toBe('2024359741709604424123');
  });

  it('runs once when its view is dropped and shown again at once, and stops when it is gone', async () => {
    const { page, events, network } = await startPage();
    network.online = false;
    // Detaching brings the view count to 0, but the count is tested in a microtask, and by then
    // the next line has raised it to 1. The run goes on, and since it has already started, the
    // second attach adds no second loop: one toast per check.
    page.attach()();
    const detach = page.attach();
    await vi.advanceTimersByTimeAsync(2000);
    expect(events.map(([time]) => time)).toEqual([0, 2000]);
    detach();
    // The detach above queued its cancel before this call wakes the loop, so the run is already
    // cancelled when the loop resumes. It finds the network, yet returns without scheduling a
    // hand-off.
    network.comeBack(true);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(events.map(([time]) => time)).toEqual([0, 2000]);
  });
});
