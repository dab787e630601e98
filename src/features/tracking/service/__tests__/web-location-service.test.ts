/*
 * Runs WebLocationService against a fake geolocation, permission and channel, with a real
 * PositionOutbox over a memory store, after checking the sending rule on its own. A fix goes in
 * through `geo.move()`; the tests then read what reached `channel.sent`, what is left in
 * `store.stored` and which state the service shows. The variables they share are renewed before
 * each test, and `create()` builds the service over whatever they hold. The clock is faked, so
 * intervals and timeouts pass when a test advances it, and an advance by zero just lets pending
 * promises run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import {
  MemoryOutboxStore,
  type OutboxEntry,
} from '../../../../data/data_sources/local/position-outbox-store';
import { LocationServiceState } from '../../model/location-service-state';
import { locationStatusText } from '../../model/location-status-text';
import {
  degreesText,
  distanceMeters,
  MAX_INTERVAL_MS,
  MIN_DISTANCE_M,
  MIN_INTERVAL_MS,
  sendAtMs,
} from '../../model/sending-rule';
import { PositionOutbox } from '../position-outbox';
import { ACK_TIMEOUT_MS, HELLO_TIMEOUT_MS } from '../position-sender';
import { WebLocationService, type PositionChannel } from '../web-location-service';

/** About 1.1 m per 0.00001 degree of latitude. */
const METRE_DEGREES = 1 / 111_195;

const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => from + i);

class FakeGeolocation {
  success: PositionCallback | undefined;
  failure: PositionErrorCallback | undefined;
  options: PositionOptions | undefined;
  watches = 0;
  cleared: number[] = [];
  watchPosition(
    success: PositionCallback,
    failure?: PositionErrorCallback | null,
    options?: PositionOptions,
  ) {
    this.success = success;
    this.failure = failure ?? undefined;
    this.options = options;
    this.watches += 1;
    // Ids count up from 1, so `cleared` tells which watch was ended.
    return this.watches;
  }
  clearWatch(id: number) {
    this.cleared.push(id);
  }
  /** A fix taken now, or at `timestamp`. */
  move(latitude: number, longitude = 105.8, timestamp = Date.now()) {
    this.success?.({ coords: { latitude, longitude }, timestamp } as GeolocationPosition);
  }
  fail(code: 1 | 2 | 3) {
    this.failure?.({
      code,
      message: 'test',
      PERMISSION_DENIED: 1,
      POSITION_UNAVAILABLE: 2,
      TIMEOUT: 3,
    });
  }
}

/** What a server answers to one event asking for an acknowledgement; `undefined`: no answer. */
type Answerer = (event: string, payload: unknown) => unknown;

/** A server that speaks the extension and keeps every position. */
const acknowledging: Answerer = (event, payload) =>
  event === 'vehicle_connect' ? { acks: 1 } : { ok: true, seq: (payload as OutboxEntry).seq };

class FakeChannel implements PositionChannel {
  connected = true;
  answer: Answerer = acknowledging;
  readonly sent: [string, unknown][] = [];
  readonly handlers: (() => void)[] = [];
  /**
   * Arrow fields keep their `this` when a caller takes them off the channel and calls them alone.
   */
  readonly isConnected = () => this.connected;
  readonly onConnect = (handler: () => void) => {
    this.handlers.push(handler);
    return () => {
      this.handlers.splice(this.handlers.indexOf(handler), 1);
    };
  };
  readonly emit = (event: string, payload: unknown) => {
    this.sent.push([event, payload]);
  };
  readonly emitWithAck = (event: string, payload: unknown, timeoutMs: number) => {
    // A request made offline fails at once and leaves no trace in `sent`, whereas `emit` records
    // either way.
    if (!this.connected) return Promise.reject(new Error('not connected'));
    this.sent.push([event, payload]);
    const answer = this.answer(event, payload);
    if (answer !== undefined) return Promise.resolve(answer);
    // Silence ends as a rejection once the caller's timeout passes on the fake clock; the sender
    // takes that as a server without acknowledgements, or as a position to send again.
    return new Promise<unknown>((_resolve, reject) => {
      setTimeout(() => reject(new Error('no answer')), timeoutMs);
    });
  };
  /** As SocketHelper does: the handlers in order, then the page's own announcement. */
  reconnect(pageHandler: () => void) {
    // Set before the handlers run: the sender asks the server nothing while the channel counts as
    // disconnected.
    this.connected = true;
    pageHandler();
    for (const handler of this.handlers) handler();
  }
  positions() {
    return this.sent.filter(([event]) => event === 'vehicle_emit').map(([, p]) => p);
  }
  /** Latitudes of the positions sent, in order. */
  latitudes() {
    return this.positions().map((p) => (p as { lat: string }).lat);
  }
}

class FakePermission extends EventTarget {
  constructor(public state: PermissionState) {
    super();
  }
  /**
   * Changes the state and fires `change`, as a browser does; assigning `state` alone changes it
   * silently.
   */
  set(state: PermissionState) {
    this.state = state;
    this.dispatchEvent(new Event('change'));
  }
}

let geo: FakeGeolocation;
let channel: FakeChannel;
let permission: FakePermission;
let service: WebLocationService;
/** The device's own storage: kept across "reloads" (a new service over the same store). */
let store: MemoryOutboxStore;

let paired: boolean;

function create(options: { geolocation?: boolean; capacity?: number } = {}) {
  service = new WebLocationService({
    geolocation: () => (options.geolocation === false ? undefined : geo),
    permissions: () => ({
      query: () => Promise.resolve(permission as unknown as PermissionStatus),
    }),
    channel: () => channel,
    now: () => Date.now(),
    isPaired: () => paired,
    openOutbox: () =>
      PositionOutbox.open(store, options.capacity ? { capacity: options.capacity } : {}),
  });
  return service;
}

beforeEach(() => {
  vi.useFakeTimers({ now: Date.UTC(2026, 11, 20, 3, 0, 0) });
  geo = new FakeGeolocation();
  channel = new FakeChannel();
  permission = new FakePermission('prompt');
  store = new MemoryOutboxStore();
  paired = true;
});
afterEach(() => vi.useRealTimers());

describe('sending rule', () => {
  const at = (latitude: number, timeMs = 0) => ({ latitude, longitude: 105.8, timeMs });
  // The last sending was at 1000, and 21 m and 19 m fall on either side of the distance, so they
  // are due after the short and the long interval. `-Infinity` means due at once, whatever the
  // clock says.
  it.each([
    ['nothing sent yet', undefined, at(21), -Infinity],
    [
      'moved the distance',
      { fix: at(21), sentAtMs: 1000 },
      at(21 + 21 * METRE_DEGREES),
      1000 + MIN_INTERVAL_MS,
    ],
    [
      'moved less',
      { fix: at(21), sentAtMs: 1000 },
      at(21 + 19 * METRE_DEGREES),
      1000 + MAX_INTERVAL_MS,
    ],
  ])('%s', (_name, lastSent, latest, expected) => {
    expect(sendAtMs(latest, lastSent)).toBe(expected);
  });

  it('measures metres and writes decimal texts the server reads', () => {
    expect(distanceMeters(at(21), at(21 + MIN_DISTANCE_M * METRE_DEGREES))).toBeCloseTo(
      MIN_DISTANCE_M,
      1,
    );
    expect([degreesText(21.0285201), degreesText(-0), degreesText(-105.5)]).toEqual([
      '21.0285201',
      '0.0000000',
      '-105.5000000',
    ]);
  });
});

describe('WebLocationService', () => {
  it('watches with high accuracy and sends by the rule: at once, never within the interval, and after the time', async () => {
    create().handle('START_SERVICE', { qr: '1', id: '7' });
    expect(geo.options?.enableHighAccuracy).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    // Taken 1.5 s before it is delivered, so the check can tell the fix's time from the sending
    // time.
    const takenMs = Date.now() - 1500;
    geo.move(21, 105.8, takenMs);
    await vi.advanceTimersByTimeAsync(0);
    // The fix's own time and a sequence number; the server acknowledged it, so nothing waits.
    expect(channel.positions()).toEqual([
      {
        lat: '21.0000000',
        lng: '105.8000000',
        time: new Date(takenMs).toISOString(),
        seq: 1,
        device: expect.stringMatching(/^[0-9a-f]{32}$/) as unknown,
      },
    ]);
    expect(service.state).toEqual(LocationServiceState.sending(Date.now(), 0, undefined, 0));
    // An acknowledged removal is held back for up to a second to share a write; settling has it
    // written now.
    await service.settled();
    expect(store.stored).toEqual([]);

    // Two far moves within the interval: only the latest goes, once the interval is over.
    geo.move(21.001);
    geo.move(21.002);
    await vi.advanceTimersByTimeAsync(0);
    expect(channel.positions()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(MIN_INTERVAL_MS);
    expect(channel.latitudes().at(-1)).toBe('21.0020000');

    // Standing still: the latest fix once the set time has passed, under the time it was taken.
    const standingMs = Date.now();
    // Two metres is below the distance, and the last sending was at this very moment, so the next
    // is due exactly MAX_INTERVAL_MS from here, not a millisecond before.
    geo.move(21.002 + 2 * METRE_DEGREES);
    await vi.advanceTimersByTimeAsync(MAX_INTERVAL_MS - 1);
    expect(channel.positions()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(channel.positions().at(-1)).toMatchObject({
      seq: 3,
      time: new Date(standingMs).toISOString(),
    });
    // No newer fix: the same one again, as where the vehicle is now.
    await vi.advanceTimersByTimeAsync(MAX_INTERVAL_MS);
    expect(channel.positions().at(-1)).toMatchObject({
      seq: 4,
      time: new Date(Date.now()).toISOString(),
    });
  });

  it('keeps what waits on the device, bounded, says so, and replays it oldest first after the connection handlers', async () => {
    create({ capacity: 20 }).start('7');
    await vi.advanceTimersByTimeAsync(0);
    channel.connected = false;
    const startMs = Date.now();
    // Each fix is far enough and a whole interval later, so all 25 are let out and numbered 1 to
    // 25; with room for 20, the outbox drops 1 to 5.
    for (let i = 0; i < 25; i += 1) {
      geo.move(21 + i * 0.001);
      await vi.advanceTimersByTimeAsync(MIN_INTERVAL_MS);
    }
    expect(channel.positions()).toEqual([]);
    expect(store.stored.map((entry) => entry.seq)).toEqual(range(6, 25));
    // Fix i is taken i intervals after the start and numbered i + 1, so the oldest one kept,
    // number 6, is the fix at i = 5.
    const oldestMs = startMs + 5 * MIN_INTERVAL_MS;
    expect(service.state).toEqual(LocationServiceState.sending(undefined, 20, oldestMs, 5));
    expect(locationStatusText(service.state, oldestMs + 4 * 60_000)?.hint).toBe(
      '20 vị trí đang chờ gửi lên máy chủ, vị trí cũ nhất lấy cách đây 4 phút. Bộ nhớ đầy nên đã bỏ 5 vị trí cũ nhất.',
    );

    channel.sent.length = 0;
    // The page's handler runs first and announces an empty id; the service then names '7', so that
    // is the last vehicle the server hears.
    channel.reconnect(() => channel.emit('vehicle_connect', ''));
    await vi.advanceTimersByTimeAsync(0);
    expect(channel.sent.slice(0, 2)).toEqual([
      ['vehicle_connect', ''],
      ['vehicle_connect', '7'],
    ]);
    // All 20 fit in the replay's window of 32, so they go without waiting for acknowledgements.
    // Numbers 6 to 25 are the fixes at i = 5 to 24.
    expect(channel.latitudes()).toEqual(range(5, 24).map((i) => degreesText(21 + i * 0.001)));
    await service.settled();
    expect(store.stored).toEqual([]);
    expect(service.state).toEqual(LocationServiceState.sending(Date.now(), 0, undefined, 0));
  });

  it('outlives a reload: a new service over the same storage sends what waited, under the same numbers', async () => {
    create().start('7');
    await vi.advanceTimersByTimeAsync(0);
    channel.connected = false;
    for (let i = 0; i < 3; i += 1) {
      geo.move(21 + i * 0.001);
      await vi.advanceTimersByTimeAsync(MIN_INTERVAL_MS);
    }
    expect(store.stored).toHaveLength(3);

    // The page reloads: a new channel, a new service, the same storage.
    channel = new FakeChannel();
    channel.connected = false;
    create().start('7');
    // The connection comes before the new outbox has finished loading, so the service must still
    // send what waited once it is open.
    channel.reconnect(() => undefined);
    await vi.advanceTimersByTimeAsync(0);
    expect(channel.positions().map((p) => (p as { seq: number }).seq)).toEqual([1, 2, 3]);
    await service.settled();
    expect(store.stored).toEqual([]);
    // Above every number the page before may have sent: it reserved them ahead.
    geo.move(22);
    await vi.advanceTimersByTimeAsync(0);
    const { seq } = channel.positions().at(-1) as { seq: number };
    // Here it is 1025, the ceiling the first page had written, though that page used just 1 to 3.
    expect(seq).toBeGreaterThan(3);
  });

  it('gives a server that never acknowledges what it got before, and keeps only what waits for a connection', async () => {
    // The greeting gets no answer either, so after HELLO_TIMEOUT_MS the sender falls back to plain
    // positions.
    channel.answer = () => undefined;
    channel.connected = false;
    create().start('7');
    geo.move(21);
    await vi.advanceTimersByTimeAsync(MIN_INTERVAL_MS);
    geo.move(21.001);
    await vi.advanceTimersByTimeAsync(0);
    expect(store.stored).toHaveLength(2);

    channel.reconnect(() => undefined);
    await vi.advanceTimersByTimeAsync(HELLO_TIMEOUT_MS);
    expect(channel.positions()).toEqual([
      { lat: '21.0000000', lng: '105.8000000' },
      { lat: '21.0010000', lng: '105.8000000' },
    ]);
    // It keeps whatever it gets, so a copy left on the disk would reach it twice after a crash.
    await vi.advanceTimersByTimeAsync(0);
    expect(store.stored).toEqual([]);
    await vi.advanceTimersByTimeAsync(MIN_INTERVAL_MS);
    geo.move(21.002);
    await vi.advanceTimersByTimeAsync(0);
    expect(channel.positions().at(-1)).toEqual({ lat: '21.0020000', lng: '105.8000000' });
    // Once the server is known not to acknowledge, a position sent while connected bypasses the
    // outbox, so nothing was written.
    expect(store.stored).toEqual([]);
  });

  it('sends again what got no answer, drops what is refused for good, and keeps what may pass', async () => {
    const unanswered = new Set([1]);
    channel.answer = (event, payload) => {
      if (event === 'vehicle_connect') return { acks: 1 };
      const { seq } = payload as { seq: number };
      // `delete` returns true just the first time, so 1 goes unanswered once and is accepted when
      // sent again.
      if (unanswered.delete(seq)) return undefined;
      if (seq === 2) return { ok: false, seq, reason: 'future' };
      // Kept, but not tried again before the next connection, whereas 'future' is final and drops
      // the position.
      if (seq === 3) return { ok: false, seq, reason: 'noVehicle' };
      return { ok: true, seq };
    };
    create().start('7');
    for (let i = 0; i < 3; i += 1) {
      geo.move(21 + i * 0.001);
      await vi.advanceTimersByTimeAsync(MIN_INTERVAL_MS);
    }
    expect(store.stored.map((entry) => entry.seq)).toEqual([1, 3]);
    // Number 1 went out before the loop's three intervals, so its timeout ends inside this wait,
    // leaving time to send it again and for the delayed removal to be written.
    await vi.advanceTimersByTimeAsync(ACK_TIMEOUT_MS);
    expect(channel.positions().map((p) => (p as { seq: number }).seq)).toEqual([1, 2, 3, 1]);
    expect(store.stored.map((entry) => entry.seq)).toEqual([3]);
  });

  it('shows the permission wait, then refusal with nothing sent, and starts again once allowed', async () => {
    create().start('7');
    expect(service.state.type).toBe('waitingPermission');
    geo.fail(1);
    expect(service.state.type).toBe('refused');
    expect(geo.cleared).toEqual([1]);
    expect(locationStatusText(service.state)?.hint).toMatch(/Cho phép/);

    // Nothing has been awaited since the start, so the service has not yet received the permission
    // object: it finds 'granted' in the query's answer, not through the event.
    permission.set('granted');
    await vi.advanceTimersByTimeAsync(0);
    expect(geo.watches).toBe(2);
    geo.move(21);
    await vi.advanceTimersByTimeAsync(0);
    expect(channel.positions()).toHaveLength(1);
    expect(channel.sent.some(([event]) => event === 'vehicle_emit')).toBe(true);
  });

  it('says when the device has no location, and keeps one watch over repeated starts', async () => {
    create({ geolocation: false }).handle('START_SERVICE', { id: '7' });
    expect(service.state.type).toBe('unavailable');

    create();
    // Neither of these two starts may open a watch: the first has no id, the second has one but
    // the device is not paired.
    service.handle('START_SERVICE', { qr: '1' });
    paired = false;
    service.handle('START_SERVICE', { qr: '1', id: '7' });
    expect(geo.watches).toBe(0);
    expect(service.state.type).toBe('idle');
    paired = true;
    // Set without a `change` event, so the service has to learn it from a query.
    permission.state = 'granted';
    service.handle('START_SERVICE', { qr: '1', id: '7' });
    await vi.advanceTimersByTimeAsync(0);
    expect(service.state.type).toBe('locating');
    service.handle('START_SERVICE', { qr: '1', id: '7' });
    expect(geo.watches).toBe(1);
    geo.fail(2);
    expect(service.state.type).toBe('unavailable');
    expect(() => service.handle('OTHER', {})).toThrow(/not implemented/);
  });

  it('once closed, ends its watch and leaves no handler on the channel', () => {
    // Nothing is awaited here: the watch and the handler are in place as soon as the start
    // returns, and closing must undo both even with the outbox still opening.
    create().handle('START_SERVICE', { id: '7' });
    expect([geo.watches, channel.handlers.length]).toEqual([1, 1]);
    service.close();
    expect([geo.cleared.length, channel.handlers.length]).toEqual([1, 0]);
  });
});
