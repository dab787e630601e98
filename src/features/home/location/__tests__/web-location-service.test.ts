/*
 * Checks the sending rule's pure functions directly, then runs `WebLocationService` against fakes
 * for geolocation, the channel and the permission status. A test starts the service, pushes
 * positions or errors through `geo`, and reads the outcome from `channel.sent` and
 * `service.state`. `deps.now` and the service's timers both follow Vitest's fake clock, so a
 * delayed send happens exactly when a test advances to it. The fakes and `paired` are module
 * variables rebuilt before each test, and the service reaches them through closures, so a test can
 * change them after `create`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { LocationServiceState } from '../location-service-state';
import { locationStatusText } from '../location-status-text';
import {
  degreesText,
  distanceMeters,
  MAX_INTERVAL_MS,
  MIN_DISTANCE_M,
  MIN_INTERVAL_MS,
  sendAtMs,
} from '../sending-rule';
import {
  MAX_QUEUED_POSITIONS,
  WebLocationService,
  type PositionChannel,
} from '../web-location-service';

/** About 1.1 m per 0.00001 degree of latitude. */
const METRE_DEGREES = 1 / 111_195;

/**
 * Holds the callbacks of the latest watch only. Ids count up from 1, so `cleared` equal to `[1]`
 * means that the first watch was stopped.
 */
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
    return this.watches;
  }
  clearWatch(id: number) {
    this.cleared.push(id);
  }
  /**
   * Coordinates are enough, because the service stamps a fix with `deps.now` rather than the
   * position's own timestamp. Before a watch exists, the call does nothing.
   */
  move(latitude: number, longitude = 105.8) {
    this.success?.({ coords: { latitude, longitude } } as GeolocationPosition);
  }
  /**
   * The service compares `error.code` with the constants on the error object itself, so they have
   * to be here; without them a refusal would fall through to the default branch.
   */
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

class FakeChannel implements PositionChannel {
  connected = true;
  readonly sent: [string, unknown][] = [];
  private readonly handlers: (() => void)[] = [];
  readonly isConnected = () => this.connected;
  readonly onConnect = (handler: () => void) => {
    this.handlers.push(handler);
  };
  /**
   * Records even while `connected` is false, so an empty `sent` proves that the service itself
   * held the positions back.
   */
  readonly emit = (event: string, payload: unknown) => {
    this.sent.push([event, payload]);
  };
  /** As SocketHelper does: the handlers in order, then the page's own announcement. */
  reconnect(pageHandler: () => void) {
    this.connected = true;
    pageHandler();
    // The service's handler only queues a microtask, so its emits land after this method returns
    // and a test has to await before reading `sent`.
    for (const handler of this.handlers) handler();
  }
  positions() {
    return this.sent.filter(([event]) => event === 'vehicle_emit').map(([, p]) => p);
  }
}

class FakePermission extends EventTarget {
  constructor(public state: PermissionState) {
    super();
  }
  set(state: PermissionState) {
    // Set before the event goes out, because the listener reads `state` while it is being
    // dispatched.
    this.state = state;
    this.dispatchEvent(new Event('change'));
  }
}

let geo: FakeGeolocation;
let channel: FakeChannel;
let permission: FakePermission;
let service: WebLocationService;

let paired: boolean;

function create(options: { geolocation?: boolean } = {}) {
  service = new WebLocationService({
    geolocation: () => (options.geolocation === false ? undefined : geo),
    permissions: () => ({
      // Hands out the shared object, so a later `permission.set` reaches the listener the service
      // added. The answer arrives in a microtask, which tests let run with a clock advance of 0.
      query: () => Promise.resolve(permission as unknown as PermissionStatus),
    }),
    channel: () => channel,
    now: () => Date.now(),
    isPaired: () => paired,
  });
  return service;
}

beforeEach(() => {
  vi.useFakeTimers({ now: Date.UTC(2026, 11, 20, 3, 0, 0) });
  geo = new FakeGeolocation();
  channel = new FakeChannel();
  permission = new FakePermission('prompt');
  paired = true;
});
afterEach(() => vi.useRealTimers());

describe('sending rule', () => {
  // Longitude stays fixed, so distances run along a meridian, where `METRE_DEGREES` holds.
  const at = (latitude: number, timeMs = 0) => ({ latitude, longitude: 105.8, timeMs });
  // The interval counts from `sentAtMs` (1000), not from the fix's own time (0). A move of 21 m
  // has to count as far enough and one of 19 m not. `-Infinity` makes the wait negative, so a
  // first fix goes at once.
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
    geo.move(21);
    expect(channel.positions()).toEqual([{ lat: '21.0000000', lng: '105.8000000' }]);
    expect(service.state).toEqual(LocationServiceState.sending(Date.now(), 0));

    // Two far moves within the interval: only the latest goes, once the interval is over.
    geo.move(21.001);
    // Replaces the pending fix and its timer, so 21.001 is never sent although it lies about 111 m
    // from the last sent place.
    geo.move(21.002);
    expect(channel.positions()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(MIN_INTERVAL_MS);
    expect(channel.positions().at(-1)).toEqual({ lat: '21.0020000', lng: '105.8000000' });

    // Standing still: the same place again once the set time has passed.
    geo.move(21.002 + 2 * METRE_DEGREES);
    // The fix is 2 m from the last sent one and was taken at the moment of that send, so the long
    // interval ends exactly at the next millisecond.
    await vi.advanceTimersByTimeAsync(MAX_INTERVAL_MS - 1);
    expect(channel.positions()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(channel.positions()).toHaveLength(3);
  });

  it('keeps positions taken while the channel is down, bounded, and sends them after the connection handlers', async () => {
    create().start('7');
    channel.connected = false;
    // Steps of 0.001 degree (about 111 m), one minimum interval apart, make each fix due as soon
    // as it arrives, so each round queues one position.
    for (let i = 0; i < MAX_QUEUED_POSITIONS + 5; i += 1) {
      geo.move(21 + i * 0.001);
      await vi.advanceTimersByTimeAsync(MIN_INTERVAL_MS);
    }
    expect(channel.sent).toEqual([]);
    // Queueing counts as a send for the rule but not for the screen: `lastSentAtMs` stays
    // undefined until a position goes out on a connected channel.
    expect(service.state).toMatchObject({
      type: 'sending',
      lastSentAtMs: undefined,
      queued: MAX_QUEUED_POSITIONS,
    });
    expect(locationStatusText(service.state)?.hint).toContain(`${MAX_QUEUED_POSITIONS} vị trí`);

    channel.reconnect(() => channel.emit('vehicle_connect', ''));
    await vi.advanceTimersByTimeAsync(0);
    const [first, second, third, ...rest] = channel.sent;
    expect([first, second]).toEqual([
      ['vehicle_connect', ''],
      ['vehicle_connect', '7'],
    ]);
    // The oldest five were dropped; the rest in the order taken.
    expect(third).toEqual(['vehicle_emit', { lat: degreesText(21.005), lng: '105.8000000' }]);
    // Rounds 5 to 1004 survive, 1000 positions; `third` is the first of them, which leaves 999.
    expect(rest).toHaveLength(MAX_QUEUED_POSITIONS - 1);
    expect(service.state).toEqual(LocationServiceState.sending(Date.now(), 0));
  });

  it('shows the permission wait, then refusal with nothing sent, and starts again once allowed', async () => {
    create().start('7');
    expect(service.state.type).toBe('waitingPermission');
    geo.fail(1);
    expect(service.state.type).toBe('refused');
    expect(geo.cleared).toEqual([1]);
    expect(locationStatusText(service.state)?.hint).toMatch(/Cho phép/);

    // Nothing has been awaited since `start`, so the permission answer is still pending and no
    // change listener is attached yet. The restart comes from the first look at the answer, which
    // finds `granted` while the state is `refused`.
    permission.set('granted');
    await vi.advanceTimersByTimeAsync(0);
    expect(geo.watches).toBe(2);
    geo.move(21);
    expect(channel.positions()).toHaveLength(1);
    expect(channel.sent.some(([event]) => event === 'vehicle_emit')).toBe(true);
  });

  it('says when the device has no location, and keeps one watch over repeated starts', async () => {
    create({ geolocation: false }).handle('START_SERVICE', { id: '7' });
    expect(service.state.type).toBe('unavailable');

    create();
    service.handle('START_SERVICE', { qr: '1' });
    paired = false;
    service.handle('START_SERVICE', { qr: '1', id: '7' });
    // Neither call got as far as a watch: the first had no `id`, the second came from an unpaired
    // device.
    expect(geo.watches).toBe(0);
    expect(service.state.type).toBe('idle');
    paired = true;
    // Assigned without an event: the first query's answer already reads `granted` and moves the
    // state to `locating`.
    permission.state = 'granted';
    service.handle('START_SERVICE', { qr: '1', id: '7' });
    await vi.advanceTimersByTimeAsync(0);
    expect(service.state.type).toBe('locating');
    service.handle('START_SERVICE', { qr: '1', id: '7' });
    expect(geo.watches).toBe(1);
    // Gives `unavailable` only because no position has come yet; once the state is `sending`, this
    // error leaves it alone.
    geo.fail(2);
    expect(service.state.type).toBe('unavailable');
    expect(() => service.handle('OTHER', {})).toThrow(/not implemented/);
  });
});
