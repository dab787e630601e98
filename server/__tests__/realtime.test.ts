/*
 * Plays tablets and phones against the server's socket events: pairing, tablet credentials,
 * positions, limits on their number, and lost connections. A tablet proves its device id with a
 * secret while connecting, whereas a phone connects first and is then bound to a user by
 * `user_connect`. Results are read from answers to events, from HTTP calls and from the server's
 * control object. Where silence is expected, a test first waits for a later event that must
 * arrive, so that a wrong message would have been heard by then.
 */
import { io, type Socket } from 'socket.io-client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import type { RunningServer } from '../app';
import { POSITION_LIMITS } from '../realtime';

import { call, login, secretOf, signUp, start } from './support';

const DEVICE = '2024359741709604424123';
const OTHER_DEVICE = '2024111123595801700000000';

let server: RunningServer;
const sockets: Socket[] = [];

beforeEach(async () => {
  server = await start();
});
afterEach(async () => {
  for (const socket of sockets.splice(0)) socket.disconnect();
  await server.close();
});

async function connect(
  auth?: Record<string, string>,
  onEvent?: (event: string, payload: unknown) => void,
): Promise<Socket> {
  // The short delays let a dropped socket come back within a fraction of a second, which the last
  // test waits for.
  const socket = io(server.origin, {
    transports: ['websocket'],
    reconnectionDelay: 50,
    reconnectionDelayMax: 100,
    ...(auth && { auth }),
  });
  sockets.push(socket);
  // Before the connection: what the server says at once is heard too.
  if (onEvent) socket.onAny(onEvent);
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', resolve);
    socket.once('connect_error', reject);
  });
  return socket;
}

/** A tablet's socket, proving `deviceId` with its credential, that keeps every event it hears. */
async function device(
  deviceId = DEVICE,
  secret = secretOf(deviceId),
): Promise<{ socket: Socket; heard: [string, unknown][] }> {
  const heard: [string, unknown][] = [];
  const socket = await connect({ deviceId, deviceSecret: secret }, (event, payload) =>
    heard.push([event, payload]),
  );
  return { socket, heard };
}

/** A phone socket bound to a user. */
async function phone(accessToken?: string): Promise<Socket> {
  const socket = await connect();
  // Without a token this logs in as the seeded user; with one, even a forged one, it sends it as
  // it is. It does not wait for the server, but messages on one socket arrive in order, so
  // whatever the caller sends next comes after the binding.
  socket.emit('user_connect', accessToken ?? (await login(server)).accessToken);
  return socket;
}

/** Resolves once the server has handled `event` from this socket `times` times. */
async function handled(socket: Socket, event: string, times = 1): Promise<void> {
  // Counts the log entries of this socket alone, so other sockets sending the same event do not
  // end the wait early.
  const seen = () =>
    server.control?.realtimeLog.filter((e) => e.socketId === socket.id && e.event === event)
      .length ?? 0;
  await expect.poll(seen).toBeGreaterThanOrEqual(times);
}

async function vehicles(): Promise<Record<string, { lat: string; lng: string }>> {
  // Reads positions back over HTTP as the owner, so the tests check what a client is shown and not
  // the server's inner state.
  const { accessToken } = await login(server);
  const answer = await call(server, 'GET', '/api/v1/vehicle/find', { token: accessToken });
  const list = answer.json?.content as { id: string; lat: string; lng: string }[];
  return Object.fromEntries(list.map((v) => [v.id, { lat: v.lat, lng: v.lng }]));
}

async function tripCount(vehicleId: string): Promise<number> {
  const { accessToken } = await login(server);
  const answer = await call(server, 'GET', `/api/v1/vehicle/trips?vehicleId=${vehicleId}`, {
    token: accessToken,
  });
  return (answer.json?.content as { total: number }).total;
}

/**
 * The device id is part of the event name, so a listener for one device cannot be woken by another
 * device's event.
 */
const pairingOf = (deviceId: string) => `table_${deviceId}_connected`;
const releaseOf = (deviceId: string) => `table_${deviceId}_released`;
/**
 * The latitude follows from the sequence number, 3 giving "21.0030000", so a test can tell which
 * position moved the vehicle. `device` names the outbox that numbered the position and differs
 * from the id the socket proves; the vehicle is found through the socket.
 */
const taken = (seq: number, ms = Date.now()) => ({
  lat: (21 + seq / 1000).toFixed(7),
  lng: '105.8500000',
  time: new Date(ms).toISOString(),
  seq,
  device: 'outbox-a',
});

describe('connect_tablet', () => {
  it('pairs the user’s own vehicle, tells only the sockets that prove the device, and answers the phone', async () => {
    const tablet = await device();
    const stranger = await device(OTHER_DEVICE);
    // A socket that names the device without its credential hears nothing either.
    const unproven = await connect();
    const unprovenHeard: string[] = [];
    unproven.onAny((event: string) => unprovenHeard.push(event));
    // The lookup answers 404 before the pairing and 200 after it, with no token given either time.
    expect(
      (await call(server, 'GET', `/api/v1/vehicle/isVehicleConnected?deviceId=${DEVICE}`)).http,
    ).toBe(404);

    const user = await phone();
    const userHeard: string[] = [];
    user.onAny((event: string) => userHeard.push(event));
    // The listener is set before the phone sends its request. The event could otherwise arrive
    // before anyone listens, and the promise would never resolve.
    const paired = new Promise((resolve) => tablet.socket.once(pairingOf(DEVICE), resolve));
    const answer: unknown = await user.emitWithAck('connect_tablet', {
      deviceId: DEVICE,
      vehicleId: '7',
    });

    expect(answer).toEqual({ ok: true, vehicleId: '7' });
    expect(await paired).toBe('7');
    expect(server.control?.pairings.get(DEVICE)).toBe('7');
    expect(
      (await call(server, 'GET', `/api/v1/vehicle/isVehicleConnected?deviceId=${DEVICE}`)).http,
    ).toBe(200);
    expect(stranger.heard).toEqual([]);
    expect(unprovenHeard).toEqual([]);
    // The phone learns the outcome only from the answer to its own request. No event is sent to
    // it.
    expect(userHeard).toEqual([]);
  });

  // Each case gives a way to open the sending socket, the payload and the expected reason.
  // Functions such as `connect` and `phone` are passed uncalled because no server is running yet
  // when this table is built.
  it.each<[string, () => Promise<Socket>, unknown, string]>([
    ['an unbound socket', connect, { deviceId: DEVICE, vehicleId: '7' }, 'noUser'],
    [
      'an invalid access token',
      () => phone('forged'),
      { deviceId: DEVICE, vehicleId: '7' },
      'noUser',
    ],
    [
      "another user's vehicle",
      async () => {
        // The new user owns no vehicle 7, so the token is good and only the ownership fails.
        await signUp(server, '0912345678', '111111');
        return phone((await login(server, '0912345678', '111111')).accessToken);
      },
      { deviceId: DEVICE, vehicleId: '7' },
      'notYours',
    ],
    ['an unknown vehicle', phone, { deviceId: DEVICE, vehicleId: '99' }, 'notYours'],
    ['a vehicle id as a number', phone, { deviceId: DEVICE, vehicleId: 7 }, 'notYours'],
    ['no device id', phone, { vehicleId: '7' }, 'noTablet'],
    [
      'a code no tablet is waiting with',
      phone,
      { deviceId: '20249999', vehicleId: '7' },
      'noTablet',
    ],
    ['a text payload', phone, `{"deviceId":"${DEVICE}","vehicleId":"7"}`, 'badRequest'],
  ])('refuses %s, says why and emits nothing', async (_name, open, payload, reason) => {
    // The tablet is connected in each case, so a refusal cannot be put down to its absence, and it
    // would hear a pairing made by mistake.
    const tablet = await device();
    const sender = await open();
    expect(await sender.emitWithAck('connect_tablet', payload)).toEqual({ ok: false, reason });
    // A good pairing sent after it: once its event arrives, a wrong one would have arrived too.
    const other = await device(OTHER_DEVICE);
    const owner = await phone();
    const barrier = new Promise((resolve) => other.socket.once(pairingOf(OTHER_DEVICE), resolve));
    // Uses another tablet and vehicle 8, so this good pairing leaves the refused one's device and
    // vehicle alone.
    owner.emit('connect_tablet', { deviceId: OTHER_DEVICE, vehicleId: '8' });
    await barrier;

    expect(tablet.heard).toEqual([]);
    expect(server.control?.pairings.has(DEVICE)).toBe(false);
  });

  it('releases the tablet a vehicle had: it is told why, and its positions are refused from then on', async () => {
    const first = await device();
    const second = await device(OTHER_DEVICE);
    const owner = await phone();
    await owner.emitWithAck('connect_tablet', { deviceId: DEVICE, vehicleId: '7' });
    // The same socket is accepted now and refused after the release, so only the pairing can make
    // the difference.
    expect(await first.socket.emitWithAck('vehicle_emit', taken(1))).toMatchObject({ ok: true });

    const released = new Promise((resolve) => first.socket.once(releaseOf(DEVICE), resolve));
    await owner.emitWithAck('connect_tablet', { deviceId: OTHER_DEVICE, vehicleId: '7' });
    expect(await released).toEqual({ reason: 'pairedElsewhere' });
    // The tablet did not reconnect in between: the pairing is looked up for a position as it comes
    // in, not just once at connection. The answer keeps the sequence number, so the tablet knows
    // which position was refused.
    expect(await first.socket.emitWithAck('vehicle_emit', taken(2))).toEqual({
      ok: false,
      reason: 'notPaired',
      seq: 2,
    });
    expect(await second.socket.emitWithAck('vehicle_emit', taken(3))).toMatchObject({ ok: true });
    // A vehicle has one tablet at a time, so the new pairing replaces the old one and does not
    // stand beside it.
    expect(Object.fromEntries(server.control?.pairings ?? [])).toEqual({ [OTHER_DEVICE]: '7' });
    // The vehicle stands where number 3 put it; the refused number 2 left no trace.
    expect((await vehicles())['7']?.lat).toBe(taken(3).lat);
    expect(second.heard.filter(([event]) => event === releaseOf(OTHER_DEVICE))).toEqual([]);
  });

  it('tells a tablet released while it was away, at its next vehicle_connect', async () => {
    const away = await device();
    // Pairs through the control object, which needs no phone and takes effect at once.
    server.control?.pairDevice(DEVICE, '7');
    // The tablet leaves before the vehicle goes to the other one, so the release event finds
    // nobody to hear it.
    away.socket.disconnect();
    await device(OTHER_DEVICE);
    server.control?.pairDevice(OTHER_DEVICE, '7');

    const back = await device();
    // The release comes with the handling of `vehicle_connect`, so the listener must be there
    // before that is sent.
    const released = new Promise((resolve) => back.socket.once(releaseOf(DEVICE), resolve));
    // The answer holds no `vehicle`, as it would for a paired tablet. The comparison is exact, so
    // an extra field would fail it.
    expect(await back.socket.emitWithAck('vehicle_connect', '7')).toEqual({ acks: 1 });
    expect(await released).toEqual({ reason: 'pairedElsewhere' });
  });
});

describe('a tablet credential', () => {
  it('is learnt at the first connection; another one for the same identity proves nothing', async () => {
    const tablet = await device();
    server.control?.pairDevice(DEVICE, '7');
    tablet.socket.disconnect();

    // The same device id with another secret, at a moment when the real tablet is away and could
    // not object.
    const impostor = await device(DEVICE, 'not-the-tablets-own-secret');
    await expect.poll(() => impostor.heard.map(([event]) => event)).toContain('device_refused');
    // The refused socket stays open and still gets answers, but it is treated as a socket without
    // a device: no vehicle here, and `noVehicle` for its position.
    expect(await impostor.socket.emitWithAck('vehicle_connect', '7')).toEqual({ acks: 1 });
    expect(await impostor.socket.emitWithAck('vehicle_emit', taken(1))).toEqual({
      ok: false,
      reason: 'noVehicle',
      seq: 1,
    });

    // The right secret still works afterwards, so the failed attempt has not replaced the one
    // learnt first.
    const again = await device();
    expect(await again.socket.emitWithAck('vehicle_connect', '7')).toMatchObject({
      acks: 1,
      vehicle: {
        name: expect.any(String) as unknown,
        licensePlates: expect.any(String) as unknown,
      },
    });
  });

  it('a stranger’s socket moves nothing: not the list, the last-seen, the trips or the live feed', async () => {
    const owner = await phone();
    const live: unknown[] = [];
    owner.on('vehicle_position', (seen: unknown) => live.push(seen));
    // The trips and the last-seen place are noted beforehand and compared at the end, since the
    // seeded history is not empty.
    const tripsBefore = await tripCount('7');
    const seenOf7 = async () => {
      const answer = await call(server, 'GET', '/api/v1/vehicle/last-seen', {
        token: (await login(server)).accessToken,
      });
      return (answer.json?.content as { vehicleId: string }[]).find((v) => v.vehicleId === '7');
    };
    const seenBefore = await seenOf7();
    // No credential at all, and a proven tablet of no vehicle.
    const anonymous = await connect();
    const unpaired = await device(OTHER_DEVICE);
    for (const socket of [anonymous, unpaired.socket]) {
      socket.emit('vehicle_connect', '7');
      // Sends both kinds of position, the plain one without an answer and the numbered one with
      // it. The first travels ahead of the second on the same socket, so awaiting the second
      // covers both.
      socket.emit('vehicle_emit', { lat: '48.8566', lng: '2.3522' });
      expect(await socket.emitWithAck('vehicle_emit', taken(1))).toMatchObject({ ok: false });
    }
    // A real tablet's position after them: once it is seen, theirs would have been.
    const tablet = await device();
    // Vehicle 8 belongs to the same owner, so its position reaches the same phone, while
    // everything recorded for vehicle 7 must stay as it was.
    server.control?.pairDevice(DEVICE, '8');
    expect(await tablet.socket.emitWithAck('vehicle_emit', taken(9))).toMatchObject({ ok: true });
    await expect.poll(() => live.length).toBe(1);

    expect((await vehicles())['7']).toEqual({ lat: '21.0285201', lng: '105.8079189' });
    expect(await tripCount('7')).toBe(tripsBefore);
    expect(await seenOf7()).toEqual(seenBefore);
    // Exactly one message is allowed, and it is about vehicle 8.
    expect(live).toEqual([expect.objectContaining({ vehicleId: '8' })]);
  });
});

describe('vehicle_emit', () => {
  it('moves the vehicle the user paired last, by map or by latitude alone', async () => {
    // A tablet has to be waiting under this id, or the pairing below would be refused with
    // `noTablet`.
    await device();
    const user = await phone();
    await user.emitWithAck('connect_tablet', { deviceId: DEVICE, vehicleId: '8' });
    user.emit('vehicle_emit', { lat: '10.8', lng: '106.65' });
    // A bare text is taken as a latitude. The longitude stays at the 106.65 of the message before,
    // so the order of these two lines matters.
    user.emit('vehicle_emit', '10.9');
    // Neither position asks for an answer, so the test waits until the log shows both before
    // reading the list.
    await handled(user, 'vehicle_emit', 2);
    expect((await vehicles())['8']).toEqual({ lat: '10.9', lng: '106.65' });
  });

  it('moves the vehicle its tablet is paired with', async () => {
    const { socket } = await device();
    server.control?.pairDevice(DEVICE, '7');
    socket.emit('vehicle_connect', '7');
    socket.emit('vehicle_emit', { lat: '21.03', lng: '105.85' });
    await handled(socket, 'vehicle_emit');
    expect((await vehicles())['7']).toEqual({ lat: '21.03', lng: '105.85' });
  });

  // Coordinates must be text holding a number within range. The value 21.5 is a possible latitude
  // and is still ignored when sent as a number.
  it.each<[string, unknown]>([
    ['a latitude as a number', { lat: 21.5, lng: '105.9' }],
    ['a latitude out of range', { lat: '91', lng: '105.9' }],
    ['a longitude that is not a number', { lat: '21.5', lng: 'east' }],
    ['an array', ['21.5', '105.9']],
    ['nothing', undefined],
  ])('ignores %s and keeps the position', async (_name, payload) => {
    const { socket } = await device();
    server.control?.pairDevice(DEVICE, '7');
    socket.emit('vehicle_connect', '7');
    socket.emit('vehicle_emit', payload);
    // Events are logged even when their content is ignored, so this wait also ends for a bad
    // position.
    await handled(socket, 'vehicle_emit');
    // These are the seeded coordinates. Half-good input changes nothing: a valid longitude beside
    // a bad latitude is dropped with it.
    expect((await vehicles())['7']).toEqual({ lat: '21.0285201', lng: '105.8079189' });
  });

  it('drops a flood past what a tablet takes, tells the socket, and keeps a replay’s pace', async () => {
    const { socket, heard } = await device();
    server.control?.pairDevice(DEVICE, '7');
    // The hundred are sent without waiting for each other's answers, so they arrive as a flood.
    // Their taken time is now, which makes them live positions.
    const answers = await Promise.all(
      Array.from({ length: 100 }, (_, i) => socket.emitWithAck('vehicle_emit', taken(i + 1))),
    );
    const kept = answers.filter((answer) => (answer as { ok: boolean }).ok).length;
    expect(kept).toBeGreaterThanOrEqual(POSITION_LIMITS.live.burst);
    // The margin of ten leaves room for positions let through while the flood is still running, so
    // the test does not hang on the machine's speed.
    expect(kept).toBeLessThan(POSITION_LIMITS.live.burst + 10);
    // A dropped position is still answered, with its number, so the tablet can tell that it was
    // not kept.
    expect(answers).toContainEqual({ ok: false, reason: 'tooFast', seq: 100 });
    await expect.poll(() => heard.map(([event]) => event)).toContain('positions_dropped');

    // Positions taken an hour ago are a replay: 500 of them pass at once.
    const hourAgo = Date.now() - 3_600_000;
    // The numbers start at 1000, clear of the 1 to 100 used above, so none is a repeat. They are
    // taken a second apart: the last is 499 seconds after the first and so still nearly 52 minutes
    // old, far from live.
    const replay = await Promise.all(
      Array.from({ length: 500 }, (_, i) =>
        socket.emitWithAck('vehicle_emit', taken(1000 + i, hourAgo + i * 1000)),
      ),
    );
    expect(replay.every((answer) => (answer as { ok: boolean }).ok)).toBe(true);
  });

  // The second case starts 3 ms before a full second. At 0.001 ms a reading that takes 3000
  // readings, or about a thousand positions at three each, so the count of drops has to carry over
  // from one second to the next.
  it.each([
    ['within a second of the clock', 0],
    // Some three readings a position: the second turns halfway through the flood.
    ['across the turn of a second', 997],
  ])('ends the connection of a socket that floods past any replay, %s', async (_case, start) => {
    const { socket } = await device();
    server.control?.pairDevice(DEVICE, '7');
    // A clock that moves a little at each reading, from `start` into a second.
    let now = 1_000_000 + start;
    // The server runs in this process, so it reads the replaced clock too. Time hardly moves
    // however slow the machine is, which keeps the allowance from filling up again during the
    // flood.
    vi.spyOn(performance, 'now').mockImplementation(() => (now += 0.001));
    try {
      const ended = new Promise((resolve) => socket.once('disconnect', resolve));
      // The loop includes its upper bound, so it sends one position more than the burst and the
      // tolerated drops together.
      for (let i = 0; i <= POSITION_LIMITS.live.burst + POSITION_LIMITS.disconnectAfterDrops; i++) {
        // No answer is asked for, because a socket that is cut off would wait for it in vain.
        socket.emit('vehicle_emit', { lat: '21.5', lng: '105.9' });
      }
      // This reason means that the server closed the connection on purpose. The client does not
      // reconnect by itself after it, so the flood does not start again.
      expect(await ended).toBe('io server disconnect');
    } finally {
      // The real clock must come back even when the test fails, or later tests would run on the
      // slow one.
      vi.restoreAllMocks();
    }
  });
});

describe('realtime log and dropped sockets', () => {
  it('records every event received, unknown ones included, with its socket', async () => {
    const { socket } = await device();
    socket.emit('vehicle_connect', '7');
    socket.emit('something_else', { a: 1 }, 2);
    await handled(socket, 'something_else');
    // A single argument is logged as it is, while several are logged as an array. The exact
    // comparison also shows that connecting with a credential adds no entry of its own.
    expect(server.control?.realtimeLog).toEqual([
      { event: 'vehicle_connect', payload: '7', socketId: socket.id },
      { event: 'something_else', payload: [{ a: 1 }, 2], socketId: socket.id },
    ]);
  });

  it('drops every socket as a lost connection, from which clients reconnect', async () => {
    const { socket } = await device();
    const reasons: string[] = [];
    socket.on('disconnect', (reason) => reasons.push(reason));
    // The inner listener is added only once the socket has dropped, so it answers to the new
    // connection and not to the first.
    const reconnected = new Promise<void>((resolve) =>
      socket.once('disconnect', () => socket.once('connect', resolve)),
    );
    server.control?.misbehave({ mode: 'dropSockets' });
    await reconnected;
    // The client sees a broken transport here, not a deliberate disconnect by the server, and that
    // difference is what makes it reconnect without being told.
    expect(reasons).toEqual(['transport close']);
    expect(socket.connected).toBe(true);
  });
});
