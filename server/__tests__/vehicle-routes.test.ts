/*
 * Exercises the vehicle routes as a newly signed-up owner, then the fleet's storage across a
 * reopened database file. `beforeEach` starts a server, signs the owner up and logs in, in that
 * order; `send` and `list` use the resulting `server` and `token`. Sockets that tests open go into
 * `sockets`, which `afterEach` disconnects before it closes the server. The restart test works on
 * `Fleet` and `FleetStore` directly and does not touch that server, though the hooks still run
 * around it.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { io, type Socket } from 'socket.io-client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import type { RunningServer } from '../app';
import { Fleet } from '../fleet';
import { FleetStore } from '../fleet-store';

import { call, login, signUp, start, tabletSocket } from './support';

const NEW_PHONE = '0911222333';
const DEVICE = '2024359741709604424123';

let server: RunningServer;
let token: string;
const sockets: Socket[] = [];

beforeEach(async () => {
  server = await start();
  // A fresh account owns no vehicles, so the tests can compare the whole list.
  await signUp(server, NEW_PHONE, '111111');
  token = (await login(server, NEW_PHONE, '111111')).accessToken;
});
afterEach(async () => {
  // `splice(0)` empties the shared list while handing over its sockets, so the next test starts
  // with none.
  for (const socket of sockets.splice(0)) socket.disconnect();
  await server.close();
});

/**
 * The default for `as` is evaluated at each call, so it picks up the token that `beforeEach` has
 * just set.
 */
const send = (method: string, path: string, body: unknown, as = token) =>
  call(server, method, `/api/v1${path}`, { body, token: as });
const list = async (as = token) =>
  (await send('GET', '/vehicle/find', {}, as)).json?.content as { id: string; name: string }[];

async function connect(): Promise<Socket> {
  const socket = io(server.origin, { transports: ['websocket'] });
  // Registered before the wait, so that a socket that fails to connect is still cleaned up.
  sockets.push(socket);
  await new Promise<void>((resolve) => socket.once('connect', resolve));
  return socket;
}

describe('an owner manages vehicles', () => {
  it('adds one with a normalised plate, renames it and removes it', async () => {
    // Name and plate arrive with outer spaces and a lower-case letter: " 51f1-123.45 " has to be
    // stored as "51F1-123.45". `lat` stays empty, as no position has been reported.
    const added = await send('POST', '/vehicle/add', {
      name: ' Xe giao hàng ',
      licensePlates: ' 51f1-123.45 ',
      brand: 'VinFast',
    });
    expect(added.json).toMatchObject({
      status: 200,
      content: { name: 'Xe giao hàng', licensePlates: '51F1-123.45', brand: 'VinFast', lat: '' },
    });
    const id = (added.json?.content as { id: string }).id;
    expect(await list()).toEqual([expect.objectContaining({ id, name: 'Xe giao hàng' })]);
    // The seed owner's vehicles keep their ids.
    expect(['7', '8']).not.toContain(id);

    expect((await send('PUT', '/vehicle/rename', { vehicleId: id, name: 'Xe 02' })).http).toBe(200);
    expect((await list())[0]?.name).toBe('Xe 02');

    expect((await send('POST', '/vehicle/remove', { vehicleId: id })).http).toBe(200);
    expect(await list()).toEqual([]);
  });

  // Columns: case, path, body, status and the exact message. Vehicle 7 exists but belongs to the
  // seed owner; the 404 does not tell the caller so.
  it.each<[string, string, Record<string, unknown>, number, string]>([
    [
      'a plate not in the Vietnamese form',
      '/vehicle/add',
      { name: 'Xe', licensePlates: '29C12345', brand: 'Toyota' },
      400,
      '"Biển số xe" không đúng dạng, ví dụ 29C-123.45',
    ],
    [
      'a blank name',
      '/vehicle/add',
      { name: '  ', licensePlates: '29C-123.45', brand: 'Toyota' },
      400,
      'Vui lòng nhập "Tên xe"',
    ],
    [
      'a name past 100 characters, by its label',
      '/vehicle/add',
      { name: 'x'.repeat(101), licensePlates: '29C-123.45', brand: 'Toyota' },
      400,
      '"Tên xe" quá dài (tối đa 100 ký tự)',
    ],
    [
      'no brand',
      '/vehicle/add',
      { name: 'Xe', licensePlates: '29C-123.45' },
      400,
      'Vui lòng nhập "Hãng xe"',
    ],
    [
      "another owner's vehicle, as an unknown one",
      '/vehicle/remove',
      { vehicleId: '7' },
      404,
      'Không tìm thấy xe này trong danh sách xe của bạn',
    ],
  ])('refuses %s', async (_case, path, body, status, message) => {
    // `toEqual` compares the whole body, so a refusal may carry no content and no further field.
    const answer = await send('POST', path, body);
    expect(answer.json).toEqual({ status, content: null, message });
  });

  it('refuses a plate the owner has already', async () => {
    const vehicle = { name: 'Xe', licensePlates: '29C-123.45', brand: 'Toyota' };
    await send('POST', '/vehicle/add', vehicle);
    // Only the name differs; the plate alone makes it a duplicate.
    expect((await send('POST', '/vehicle/add', { ...vehicle, name: 'Khác' })).http).toBe(409);
  });

  it('names profile fields by their labels on screen', async () => {
    // 201 characters is one past the limit. The message has to use the label, not the field name
    // `name`.
    const answer = await send('PUT', '/user/edit-user', { name: 'x'.repeat(201), address: '' });
    expect(answer.json?.message).toBe('"Họ và tên" quá dài (tối đa 200 ký tự)');
  });

  it('releases the tablet of a removed vehicle, and only that one', async () => {
    const added = await send('POST', '/vehicle/add', {
      name: 'Xe',
      licensePlates: '29C-123.45',
      brand: 'Toyota',
    });
    const vehicleId = (added.json?.content as { id: string }).id;
    const phone = await connect();
    // Tells the server who this socket is. Events of one socket arrive in order, so this comes
    // before `connect_tablet`.
    phone.emit('user_connect', token);
    // No `vehicleId` is given, so the tablet connects unpaired and the phone does the pairing.
    const tablet = await tabletSocket(server, DEVICE);
    sockets.push(tablet);
    const heard: string[] = [];
    // Attached before the pairing, so that neither the connected nor the released event is missed.
    tablet.onAny((event: string) => heard.push(event));
    phone.emit('connect_tablet', { deviceId: DEVICE, vehicleId });
    // Socket events arrive some time after the emit, so the check is repeated until the event is
    // there.
    await expect.poll(() => heard).toContain(`table_${DEVICE}_connected`);
    expect(server.control?.pairings.get(DEVICE)).toBe(vehicleId);

    await send('POST', '/vehicle/remove', { vehicleId });
    await expect.poll(() => heard).toContain(`table_${DEVICE}_released`);
    expect(server.control?.pairings.has(DEVICE)).toBe(false);
    const connected = await call(
      server,
      'GET',
      `/api/v1/vehicle/isVehicleConnected?deviceId=${DEVICE}`,
    );
    // Asked by device id without a token; once released, the device counts as unknown.
    expect(connected.http).toBe(404);
  });
});

describe('the owner’s vehicles across a restart', () => {
  it('keeps an added vehicle with its brand and new name, and forgets a removed one with its history', async () => {
    // A real file is needed: the second store can learn of the vehicles only from what the first
    // one wrote.
    const folder = await mkdtemp(join(tmpdir(), 'fleet-'));
    const file = join(folder, 'fleet.db');
    try {
      let store = new FleetStore(file);
      let fleet = new Fleet(store);
      const kept = fleet.create('u1', { name: 'Xe 1', licensePlates: '29C-123.45', brand: 'Kia' });
      const gone = fleet.create('u1', { name: 'Xe 2', licensePlates: '29C-123.46', brand: 'Kia' });
      fleet.rename(kept.id, 'Xe một');
      // Gives the vehicle a pairing and a fix, so that its removal has both to clear away.
      fleet.pair('D1', gone.id);
      fleet.report(gone.id, { lat: '21.0', lng: '105.8', timeMs: 1, device: 'D1', seq: 1 });
      // `remove` returns the devices that were paired with the vehicle, which lets a caller notify
      // them.
      expect(fleet.remove(gone.id)).toEqual(['D1']);
      store.close();

      // A new store and a new fleet share no memory with the first pair, which stands in for a
      // restart.
      store = new FleetStore(file);
      fleet = new Fleet(store);
      // The list has exactly one entry, so this also proves that the removed vehicle did not come
      // back.
      expect(fleet.ownedBy('u1')).toEqual([
        expect.objectContaining({ id: kept.id, name: 'Xe một', brand: 'Kia' }),
      ]);
      expect(fleet.pairings.has('D1')).toBe(false);
      expect(fleet.trips(gone.id)).toEqual([]);
      store.close();
    } finally {
      // Runs even when an expectation fails, so no temporary folder is left behind.
      await rm(folder, { recursive: true, force: true });
    }
  });
});
