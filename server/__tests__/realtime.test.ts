import { io, type Socket } from 'socket.io-client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import type { RunningServer } from '../app';

import { call, login, signUp, start } from './support';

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

async function connect(): Promise<Socket> {
  const socket = io(server.origin, {
    transports: ['websocket'],
    reconnectionDelay: 50,
    reconnectionDelayMax: 100,
  });
  sockets.push(socket);
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', resolve);
    socket.once('connect_error', reject);
  });
  return socket;
}

/** A device socket that keeps every event it hears. */
async function device(): Promise<{ socket: Socket; heard: [string, unknown][] }> {
  const socket = await connect();
  const heard: [string, unknown][] = [];
  socket.onAny((event: string, payload: unknown) => heard.push([event, payload]));
  return { socket, heard };
}

/** A phone socket bound to a user. */
async function phone(accessToken?: string): Promise<Socket> {
  const socket = await connect();
  socket.emit('user_connect', accessToken ?? (await login(server)).accessToken);
  return socket;
}

/** Resolves once the server has handled `event` from this socket `times` times. */
async function handled(socket: Socket, event: string, times = 1): Promise<void> {
  const seen = () =>
    server.control?.realtimeLog.filter((e) => e.socketId === socket.id && e.event === event)
      .length ?? 0;
  await expect.poll(seen).toBeGreaterThanOrEqual(times);
}

async function vehicles(): Promise<Record<string, { lat: string; lng: string }>> {
  const { accessToken } = await login(server);
  const answer = await call(server, 'GET', '/api/v1/vehicle/find', { token: accessToken });
  const list = answer.json?.content as { id: string; lat: string; lng: string }[];
  return Object.fromEntries(list.map((v) => [v.id, { lat: v.lat, lng: v.lng }]));
}

describe('connect_tablet', () => {
  it("pairs the user's own vehicle and tells every socket under the device's event name", async () => {
    const tablet = await device();
    expect(
      (await call(server, 'GET', `/api/v1/vehicle/isVehicleConnected?deviceId=${DEVICE}`)).http,
    ).toBe(404);

    const user = await phone();
    const paired = new Promise((resolve) =>
      tablet.socket.once(`table_${DEVICE}_connected`, resolve),
    );
    user.emit('connect_tablet', { deviceId: DEVICE, vehicleId: '7' });

    expect(await paired).toBe('7');
    expect(server.control?.pairings.get(DEVICE)).toBe('7');
    expect(
      (await call(server, 'GET', `/api/v1/vehicle/isVehicleConnected?deviceId=${DEVICE}`)).http,
    ).toBe(200);
  });

  it.each<[string, () => Promise<Socket>, unknown]>([
    ['an unbound socket', connect, { deviceId: DEVICE, vehicleId: '7' }],
    ['an invalid access token', () => phone('forged'), { deviceId: DEVICE, vehicleId: '7' }],
    [
      "another user's vehicle",
      async () => {
        await signUp(server, '0912345678', '111111');
        return phone((await login(server, '0912345678', '111111')).accessToken);
      },
      { deviceId: DEVICE, vehicleId: '7' },
    ],
    ['an unknown vehicle', phone, { deviceId: DEVICE, vehicleId: '99' }],
    ['a vehicle id as a number', phone, { deviceId: DEVICE, vehicleId: 7 }],
    ['no device id', phone, { vehicleId: '7' }],
    ['a text payload', phone, `{"deviceId":"${DEVICE}","vehicleId":"7"}`],
  ])('refuses %s and emits nothing', async (_name, open, payload) => {
    const tablet = await device();
    const sender = await open();
    sender.emit('connect_tablet', payload);
    // A good pairing sent after it: once its event arrives, a wrong one would have arrived too.
    const owner = await phone();
    const barrier = new Promise((resolve) =>
      tablet.socket.once(`table_${OTHER_DEVICE}_connected`, resolve),
    );
    await handled(sender, 'connect_tablet');
    owner.emit('connect_tablet', { deviceId: OTHER_DEVICE, vehicleId: '8' });
    await barrier;

    expect(tablet.heard).toEqual([[`table_${OTHER_DEVICE}_connected`, '8']]);
    expect(server.control?.pairings.has(DEVICE)).toBe(false);
  });
});

describe('vehicle_emit', () => {
  it('moves the vehicle the user paired last, by map or by latitude alone', async () => {
    const user = await phone();
    user.emit('connect_tablet', { deviceId: DEVICE, vehicleId: '8' });
    user.emit('vehicle_emit', { lat: '10.8', lng: '106.65' });
    user.emit('vehicle_emit', '10.9');
    await handled(user, 'vehicle_emit', 2);
    expect((await vehicles())['8']).toEqual({ lat: '10.9', lng: '106.65' });
  });

  it('moves the vehicle a device announced with vehicle_connect', async () => {
    const { socket } = await device();
    socket.emit('vehicle_connect', '7');
    socket.emit('vehicle_emit', { lat: '21.03', lng: '105.85' });
    await handled(socket, 'vehicle_emit');
    expect((await vehicles())['7']).toEqual({ lat: '21.03', lng: '105.85' });
  });

  it.each<[string, unknown]>([
    ['a latitude as a number', { lat: 21.5, lng: '105.9' }],
    ['a latitude out of range', { lat: '91', lng: '105.9' }],
    ['a longitude that is not a number', { lat: '21.5', lng: 'east' }],
    ['an array', ['21.5', '105.9']],
    ['nothing', undefined],
  ])('ignores %s and keeps the position', async (_name, payload) => {
    const { socket } = await device();
    socket.emit('vehicle_connect', '7');
    socket.emit('vehicle_emit', payload);
    await handled(socket, 'vehicle_emit');
    expect((await vehicles())['7']).toEqual({ lat: '21.0285201', lng: '105.8079189' });
  });

  it('ignores a position from a socket without a vehicle', async () => {
    const { socket } = await device();
    socket.emit('vehicle_connect', '');
    socket.emit('vehicle_emit', { lat: '1', lng: '2' });
    await handled(socket, 'vehicle_emit');
    expect((await vehicles())['7']?.lat).toBe('21.0285201');
  });
});

describe('realtime log and dropped sockets', () => {
  it('records every event received, unknown ones included, with its socket', async () => {
    const { socket } = await device();
    socket.emit('vehicle_connect', '7');
    socket.emit('something_else', { a: 1 }, 2);
    await handled(socket, 'something_else');
    expect(server.control?.realtimeLog).toEqual([
      { event: 'vehicle_connect', payload: '7', socketId: socket.id },
      { event: 'something_else', payload: [{ a: 1 }, 2], socketId: socket.id },
    ]);
  });

  it('drops every socket as a lost connection, from which clients reconnect', async () => {
    const { socket } = await device();
    const reasons: string[] = [];
    socket.on('disconnect', (reason) => reasons.push(reason));
    const reconnected = new Promise<void>((resolve) =>
      socket.once('disconnect', () => socket.once('connect', resolve)),
    );
    server.control?.misbehave({ mode: 'dropSockets' });
    await reconnected;
    expect(reasons).toEqual(['transport close']);
    expect(socket.connected).toBe(true);
  });
});
