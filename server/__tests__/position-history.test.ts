/** Positions from a tablet's outbox: kept under their taken time, once, acknowledged, and kept across restarts. */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { io, type Socket } from 'socket.io-client';
import { afterEach, describe, expect, it } from 'vitest';

import type { RunningServer } from '../app';
import { MAX_CLOCK_SKEW_MS, MAX_POSITION_AGE_MS } from '../position-wire';
import { wireTime } from '../trips';

import { call, login, start, tabletSocket } from './support';

// The seeded history is days before the real clock; these positions are the newest.
const NOW_MS = Date.now();
const SECOND = 1000;
const MINUTE = 60 * SECOND;

const servers: RunningServer[] = [];
const sockets: Socket[] = [];
const folders: string[] = [];
// `splice(0)` empties each list while handing over its items, so nothing is closed twice by a
// later test. Sockets go first, then servers, and folders last, because a server may still have
// its database file open in one.
afterEach(async () => {
  for (const socket of sockets.splice(0)) socket.disconnect();
  for (const server of servers.splice(0)) await server.close();
  for (const folder of folders.splice(0)) await rm(folder, { recursive: true, force: true });
});

async function serve(database?: string): Promise<RunningServer & { lines: string[] }> {
  const lines: string[] = [];
  const server = await start({
    // The clock stands still at `NOW_MS`, so the age of a position is exact however long the test
    // takes.
    now: () => NOW_MS,
    log: (line) => lines.push(line),
    ...(database === undefined ? {} : { database }),
  });
  servers.push(server);
  // The log lines are added to the server object itself, so the object in `servers` and the one
  // returned are the same.
  return Object.assign(server, { lines });
}

/** A tablet's socket serving vehicle 7; the server's answer to its "vehicle_connect". */
async function tablet(server: RunningServer): Promise<{ socket: Socket; hello: unknown }> {
  const socket = await tabletSocket(server, 'tablet-a', { vehicleId: '7' });
  sockets.push(socket);
  // Without an answer within two seconds the call rejects, so a silent server fails the test here.
  const hello: unknown = await socket.timeout(2000).emitWithAck('vehicle_connect', '7');
  return { socket, hello };
}

/**
 * The latitude tells positions apart: sequence number 2 gives 21 + 0.002, sent as "21.0020000".
 * Device and sequence number together identify a position, so a test that wants a new one must
 * change either of them.
 */
const position = (seq: number, takenMs: number, lat = 21 + seq / 1000) => ({
  lat: lat.toFixed(7),
  lng: '105.8000000',
  time: new Date(takenMs).toISOString(),
  seq,
  device: 'tablet-a',
});

interface TripItem {
  id: string;
  startTime: string;
  endTime: string;
  travelTime: number;
  pointCount: number;
}

async function newestTrip(server: RunningServer): Promise<TripItem | undefined> {
  const { accessToken } = await login(server);
  // Trips come newest first, so a page of one holds the newest, or nothing when the vehicle has no
  // trips.
  const answer = await call(server, 'GET', '/api/v1/vehicle/trips?vehicleId=7&pageSize=1', {
    token: accessToken,
  });
  return (answer.json?.content as { items: TripItem[] }).items[0];
}

describe('positions with a taken time', () => {
  it('are acknowledged once kept; one sent again is kept once and acknowledged again', async () => {
    const server = await serve();
    const { socket, hello } = await tablet(server);
    expect(hello).toMatchObject({
      acks: 1,
      vehicle: { licensePlates: expect.any(String) as unknown },
    });

    const first = position(1, NOW_MS - 5 * MINUTE);
    expect(await socket.emitWithAck('vehicle_emit', first)).toEqual({ ok: true, seq: 1 });
    expect(await socket.emitWithAck('vehicle_emit', first)).toEqual({
      ok: true,
      seq: 1,
      duplicate: true,
    });
    // The same sequence number from another device is another position.
    expect(
      await socket.emitWithAck('vehicle_emit', { ...first, device: 'tablet-b' }),
    ).toMatchObject({ ok: true, seq: 1 });
    // Three sends leave two points: the first position and the one from `tablet-b`. The repeat was
    // acknowledged but added nothing.
    expect(await newestTrip(server)).toMatchObject({
      pointCount: 2,
      startTime: wireTime(NOW_MS - 5 * MINUTE),
    });
  });

  // Each time lies just outside its limit, by a second ahead and by a minute behind. The fixed
  // clock keeps these margins from shrinking while the test runs.
  it.each([
    ['a time beyond the clock skew', NOW_MS + MAX_CLOCK_SKEW_MS + SECOND, 'future'],
    ['a time far in the past', NOW_MS - MAX_POSITION_AGE_MS - MINUTE, 'tooOld'],
  ])('refuses %s with the reason in the log', async (_name, takenMs, reason) => {
    const server = await serve();
    const { socket } = await tablet(server);
    expect(await socket.emitWithAck('vehicle_emit', position(3, takenMs))).toEqual({
      ok: false,
      seq: 3,
      reason,
    });
    // The refusal must also reach the server's log with the same reason the tablet was given.
    expect(server.lines.some((line) => line.includes(`vehicle_emit refused (${reason})`))).toBe(
      true,
    );
  });

  it.each([
    ['no sequence number', { seq: undefined }],
    ['a fractional sequence number', { seq: 1.5 }],
    ['a time that is not UTC ISO 8601', { time: '2026-12-21 10:00' }],
    ['no device', { device: '' }],
  ])('refuses %s as bad fields', async (_name, change) => {
    const server = await serve();
    const { socket } = await tablet(server);
    // The changed field overrides a position that is otherwise good, so the refusal can only come
    // from that field. An undefined `seq` is left out of the message when it is turned into JSON.
    const answer = (await socket.emitWithAck('vehicle_emit', {
      ...position(4, NOW_MS),
      ...change,
    })) as { ok: boolean; reason: string };
    expect(answer).toMatchObject({ ok: false, reason: 'badFields' });
  });

  it('makes one trip of a drive through an outage, however late or out of order it arrives', async () => {
    const server = await serve();
    const { socket } = await tablet(server);
    // The live position first, then the outage's replay, oldest first: as a tablet sends them.
    const live = position(9, NOW_MS - 10 * SECOND);
    await socket.emitWithAck('vehicle_emit', live);
    // Number 1 is taken eight minutes before the live position and number 8 one minute before it,
    // so the replay fills the gap behind a point that is already kept.
    for (let seq = 1; seq <= 8; seq += 1) {
      await socket.emitWithAck(
        'vehicle_emit',
        position(seq, NOW_MS - 10 * SECOND - (9 - seq) * MINUTE),
      );
    }
    // The nine points span eight minutes. The trip has to grow backwards from the live point, so
    // its start comes from number 1, which arrived second, and its end from number 9, which
    // arrived first.
    expect(await newestTrip(server)).toMatchObject({
      pointCount: 9,
      startTime: wireTime(NOW_MS - 10 * SECOND - 8 * MINUTE),
      endTime: wireTime(NOW_MS - 10 * SECOND),
      travelTime: 8,
    });
  });

  it('tells the owner only of a position newer than every kept one', async () => {
    const server = await serve();
    const { accessToken } = await login(server);
    const phone = io(server.origin, { transports: ['websocket'] });
    sockets.push(phone);
    const heard: unknown[] = [];
    phone.on('vehicle_position', (payload: unknown) => heard.push(payload));
    await new Promise<void>((resolve) => phone.once('connect', resolve));
    phone.emit('user_connect', accessToken);
    // Waits until the server has logged `user_connect`, the only event so far. A position sent
    // earlier could pass before the phone is bound to its user.
    await expect.poll(() => server.control?.realtimeLog.length).toBe(1);

    const { socket } = await tablet(server);
    // The newer position goes first, so the second is older than one already kept. It is stored as
    // history but is no news to the owner.
    await socket.emitWithAck('vehicle_emit', position(2, NOW_MS - MINUTE));
    await socket.emitWithAck('vehicle_emit', position(1, NOW_MS - 2 * MINUTE));
    await expect.poll(() => heard.length).toBe(1);
    // The one message heard is number 2, known by its latitude, with the time it was taken and not
    // the time it arrived.
    expect(heard[0]).toMatchObject({ lat: '21.0020000', time: wireTime(NOW_MS - MINUTE) });
  });
});

describe('the database file', () => {
  it('keeps pairings and positions across a restart, and a duplicate after it is still one', async () => {
    const folder = await mkdtemp(join(tmpdir(), 'movra-store-'));
    folders.push(folder);
    const database = join(folder, 'service.sqlite3');

    let server = await serve(database);
    const { accessToken } = await login(server);
    const deviceId = '2024359741709604424123';
    // No vehicle is given here, so the tablet has to be paired by its owner through
    // `connect_tablet` below.
    let socket = await tabletSocket(server, deviceId);
    sockets.push(socket);
    const owner = io(server.origin, { transports: ['websocket'] });
    sockets.push(owner);
    await new Promise<void>((resolve) => owner.once('connect', resolve));
    owner.emit('user_connect', accessToken);
    owner.emit('connect_tablet', { deviceId, vehicleId: '7' });
    // `connect_tablet` is sent without asking for an answer, so the test polls for the pairing.
    // Positions sent before it would have no vehicle.
    await expect.poll(() => server.control?.pairings.size).toBe(1);
    await socket.emitWithAck('vehicle_emit', position(1, NOW_MS - 2 * MINUTE));
    await socket.emitWithAck('vehicle_emit', position(2, NOW_MS - MINUTE));
    const before = await newestTrip(server);
    // The first server must be closed before the second opens the same file. It is then taken off
    // the list, or the clean-up would close it again.
    await server.close();
    servers.splice(0);

    server = await serve(database);
    expect(server.control?.pairings.get(deviceId)).toBe('7');
    // The whole trip must match, its id included, so a trip id that a client remembers stays valid
    // after a restart.
    expect(await newestTrip(server)).toEqual(before);
    // The tablet's credential is known after the restart: it still proves the device.
    socket = await tabletSocket(server, deviceId);
    sockets.push(socket);
    // The same device and sequence number as before the restart, so the repeat can only be
    // recognised from what the file kept.
    expect(await socket.emitWithAck('vehicle_emit', position(2, NOW_MS - MINUTE))).toMatchObject({
      duplicate: true,
    });
    expect(await newestTrip(server)).toMatchObject({ pointCount: 2 });
    const { accessToken: token } = await login(server);
    const seen = await call(server, 'GET', '/api/v1/vehicle/last-seen', { token });
    // The last-seen place also comes from the stored history: it is number 2, the newest position
    // sent before the restart.
    expect(seen.json?.content).toContainEqual({
      vehicleId: '7',
      lat: '21.0020000',
      lng: '105.8000000',
      time: wireTime(NOW_MS - MINUTE),
    });
  });
});

describe('the live feed', () => {
  const NEW_PASSWORD = '654321';
  // Each case brings its own way to end a session. The body below runs it between two positions
  // and expects only the first to be heard.
  it.each([
    [
      'a sign-out',
      async (server: RunningServer, session: { rfid: string }) => {
        await call(server, 'POST', '/api/v1/auth/logout', { body: { rfid: session.rfid } });
      },
    ],
    [
      'a password change on another phone',
      async (server: RunningServer) => {
        // A second login stands for the other phone. It changes the password with its own token,
        // while the token under test is left untouched.
        const other = await login(server);
        const body = {
          oldPassword: '123456',
          password: NEW_PASSWORD,
          passwordConfirm: NEW_PASSWORD,
        };
        await call(server, 'POST', '/api/v1/user/change-password', {
          body,
          token: other.accessToken,
        });
      },
    ],
    [
      'an access token that expired without renewal',
      async (server: RunningServer, session: { accessToken: string }) => {
        // Asks with the session's token until the server answers 401, which shows that the token
        // has really run out before the next position is sent.
        await expect
          .poll(
            async () =>
              (await call(server, 'GET', '/api/v1/user/get-user', { token: session.accessToken }))
                .http,
          )
          .toBe(401);
      },
    ],
  ])('ends with %s: no position reaches the socket afterwards', async (_name, endSession) => {
    const lines: string[] = [];
    // The server's own clock: an access token must be able to expire.
    const server = await start({ log: (line) => lines.push(line) });
    servers.push(server);
    // The short lifetime must be set before the login that creates the token, and is put back
    // right after it. The case is picked by the start of its name, so renaming that case would
    // leave its token valid for too long.
    if (_name.startsWith('an access token')) server.control?.setTokenLifetimeSeconds(0.3);
    const session = await login(server);
    server.control?.setTokenLifetimeSeconds(900);
    const phone = io(server.origin, { transports: ['websocket'] });
    sockets.push(phone);
    const heard: unknown[] = [];
    phone.on('vehicle_position', (payload: unknown) => heard.push(payload));
    await new Promise<void>((resolve) => phone.once('connect', resolve));
    phone.emit('user_connect', session.accessToken);
    // The log line shows that the token was accepted and the socket bound, which the first
    // position below depends on.
    await expect.poll(() => lines.some((line) => line.includes('bound to user'))).toBe(true);
    const { socket } = await tablet(server);
    const now = Date.now();
    await socket.emitWithAck('vehicle_emit', position(1, now - 2 * SECOND));
    await expect.poll(() => heard.length).toBe(1);

    await endSession(server, session);
    // This position is a second newer than the first, so a live session would have heard it.
    // Silence can then only come from the ended session.
    await socket.emitWithAck('vehicle_emit', position(2, now - SECOND));
    // The server says when it lets the socket go, at the position it no longer sends.
    await expect.poll(() => lines.some((line) => line.includes('its session ended'))).toBe(true);
    expect(heard).toHaveLength(1);
  });
});
