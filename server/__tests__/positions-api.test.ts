/*
 * Checks who may see a vehicle's positions, both live over sockets and afterwards through the
 * last-seen and trip endpoints. A tablet's socket sends positions, sockets bound to users by an
 * access token listen, and HTTP calls with the same tokens must agree with what was heard. Every
 * test gets a server of its own, held in a shared variable that the helpers read, so they work
 * only inside a test. The trip tests rest on history the server is seeded with.
 */
import { io, type Socket } from 'socket.io-client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { decodeTrack } from '../../src/features/detail_route_history/model/trip-detail-model';
import type { RunningServer } from '../app';
import { VEHICLE_POSITION_EVENT } from '../live-feed';

import { call, login, signUp, start, tabletSocket } from './support';

let server: RunningServer;
const sockets: Socket[] = [];

beforeEach(async () => {
  server = await start();
});
afterEach(async () => {
  for (const socket of sockets.splice(0)) socket.disconnect();
  await server.close();
});

async function connect(auth: Record<string, unknown> = {}): Promise<Socket> {
  const socket = io(server.origin, { transports: ['websocket'], auth });
  sockets.push(socket);
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', resolve);
    // A refused connection rejects at once, so the test fails with the reason and does not hang
    // until its time runs out.
    socket.once('connect_error', reject);
  });
  return socket;
}

/** A socket bound to a user, and every live position it hears. */
async function userSocket(token: string): Promise<{ socket: Socket; heard: unknown[] }> {
  const socket = await connect();
  const heard: unknown[] = [];
  // The listener is in place before the socket is bound, so not even the first position can be
  // missed.
  socket.on(VEHICLE_POSITION_EVENT, (payload: unknown) => heard.push(payload));
  socket.emit('user_connect', token);
  // The test asks for no answer to `user_connect`, so the server's log tells when it has arrived.
  // The socket id keeps another socket's entry from being taken for this one.
  await expect
    .poll(() => server.control?.realtimeLog.some((e) => e.socketId === socket.id))
    .toBe(true);
  return { socket, heard };
}

interface TripPage {
  items: { id: string; startTime: string; pointCount: number; pauses: number }[];
  total: number;
  page: number;
  pageSize: number;
}

const trips = async (token: string, query: string) =>
  call(server, 'GET', `/api/v1/vehicle/trips?${query}`, { token });

describe('live positions', () => {
  it("reach only the owner's sockets, as the last-seen endpoint then reports", async () => {
    const owner = (await login(server)).accessToken;
    // A new account owns no vehicles, so its socket is properly bound and must still hear nothing.
    await signUp(server, '0911111111', '654321');
    const stranger = (await login(server, '0911111111', '654321')).accessToken;
    const ownerPhone = await userSocket(owner);
    const strangerPhone = await userSocket(stranger);
    const unbound = await connect();
    const unboundHeard: unknown[] = [];
    unbound.on(VEHICLE_POSITION_EVENT, (payload: unknown) => unboundHeard.push(payload));

    const tablet = await tabletSocket(server, '123', { vehicleId: '7' });
    sockets.push(tablet);
    tablet.emit('vehicle_connect', '7');
    // These positions carry neither a time nor a sequence number, unlike those from a tablet's
    // outbox. The time checked further down was therefore added on the server's side.
    tablet.emit('vehicle_emit', { lat: '21.03', lng: '105.81' });
    tablet.emit('vehicle_emit', { lat: '21.04', lng: '105.82' });

    // The phone's own pairing-time position moves the vehicle but is neither news nor history.
    ownerPhone.socket.emit('connect_tablet', { deviceId: '123', vehicleId: '7' });
    ownerPhone.socket.emit('vehicle_emit', { lat: '21.5', lng: '105.5' });
    await expect.poll(() => ownerPhone.heard.length).toBe(2);
    // The second message is the tablet's second position. The phone's own one, at latitude 21.5,
    // was not sent out.
    expect(ownerPhone.heard[1]).toMatchObject({ vehicleId: '7', lat: '21.04', lng: '105.82' });
    const { time } = ownerPhone.heard[1] as { time: string };
    expect(Date.now() - Date.parse(time)).toBeLessThan(5000);

    // A bad position is neither kept nor sent.
    tablet.emit('vehicle_emit', { lat: '91', lng: '105.82' });
    const seen = await call(server, 'GET', '/api/v1/vehicle/last-seen', { token: owner });
    // Last-seen still gives 21.04 with the very time heard live. Neither the phone's 21.5 nor the
    // refused latitude of 91 has replaced it. The owner's other vehicle keeps its seeded place.
    expect(seen.json?.content).toEqual([
      { vehicleId: '7', lat: '21.04', lng: '105.82', time },
      expect.objectContaining({ vehicleId: '8', lat: '10.7769' }),
    ]);
    expect(strangerPhone.heard).toEqual([]);
    expect(unboundHeard).toEqual([]);
    const strangerSeen = await call(server, 'GET', '/api/v1/vehicle/last-seen', {
      token: stranger,
    });
    expect(strangerSeen.json?.content).toEqual([]);
  });

  it('reach a client that reads batches as one message for those that come close together, in order', async () => {
    const owner = (await login(server)).accessToken;
    // The client asks for batches when it connects. The other tests leave this out and get one
    // message for each position.
    const phone = await connect({ positionBatches: true });
    const messages: [string, unknown][] = [];
    phone.onAny((event: string, payload: unknown) => messages.push([event, payload]));
    phone.emit('user_connect', owner);
    await expect
      .poll(() => server.control?.realtimeLog.some((e) => e.socketId === phone.id))
      .toBe(true);
    const tablet = await tabletSocket(server, '123', { vehicleId: '7' });
    sockets.push(tablet);
    tablet.emit('vehicle_connect', '7');
    const lats = ['21.01', '21.02', '21.03', '21.04'];
    for (const lat of lats) tablet.emit('vehicle_emit', { lat, lng: '105.8' });
    // A single position is an object and a batch is an array. Wrapping and flattening turn both
    // into one list, so this counts positions, not messages.
    await expect.poll(() => messages.flatMap(([, payload]) => [payload].flat()).length).toBe(4);
    // The first position goes out alone and at once; the three that follow closely share one
    // message. The order within the batch must still be the order of sending.
    expect(messages.map(([event]) => event)).toEqual(['vehicle_position', 'vehicle_positions']);
    const heard = messages.flatMap(([, payload]) => [payload].flat()) as { lat: string }[];
    expect(heard.map((seen) => seen.lat)).toEqual(lats);
  });
});

describe('trips', () => {
  it('lists the seeded history newest first, in pages, and details one trip', async () => {
    const token = (await login(server)).accessToken;
    const all = (await trips(token, 'vehicleId=7&page=0&pageSize=10')).json?.content as TripPage;
    expect(all.total).toBe(3);
    const starts = all.items.map((item) => item.startTime);
    // The list is copied before sorting, because `sort` reorders an array in place and would
    // change the very order being checked.
    expect([...starts].sort().reverse()).toEqual(starts);
    expect(all.items.map((item) => item.pauses)).toEqual([0, 1, 0]);

    const second = (await trips(token, 'vehicleId=7&page=1&pageSize=2')).json?.content as TripPage;
    expect(second).toMatchObject({ page: 1, pageSize: 2, total: 3 });
    // Pages count from 0, so with two trips a page, page 1 starts at index 2 and holds just the
    // third of three trips.
    expect(second.items.map((item) => item.id)).toEqual([all.items[2]?.id]);

    const first = all.items[0];
    const detail = await call(
      server,
      'GET',
      `/api/v1/vehicle/trip?vehicleId=7&tripId=${first?.id ?? ''}`,
      { token },
    );
    // The track is decoded with the app's own decoder, so the server's encoding is checked against
    // the code that has to read it.
    const points = decodeTrack((detail.json?.content as { track: string }).track) ?? [];
    // The list and the detail must agree on the number of points. The fallback of -1 matches no
    // array, so a missing trip fails here.
    expect(points).toHaveLength(first?.pointCount ?? -1);
    // The last seeded trip ends where the vehicle is.
    expect(points.at(-1)?.lat).toBeCloseTo(21.0285201, 6);
  });

  // Page numbers start at 0 and page sizes run from 1 to 100, so 0, -1 and 101 are the nearest
  // values outside.
  it.each([
    ['another user', 'vehicleId=7', 404],
    ['no vehicle', '', 400],
    ['a page size of 0', 'vehicleId=7&pageSize=0', 400],
    ['a negative page', 'vehicleId=7&page=-1', 400],
    ['a page size over 100', 'vehicleId=7&pageSize=101', 400],
  ])('refuses %s', async (name, query, http) => {
    let token = (await login(server)).accessToken;
    if (name === 'another user') {
      await signUp(server, '0922222222', '654321');
      // This token is valid but belongs to someone else. The answer is 404, the same as for a trip
      // that does not exist.
      token = (await login(server, '0922222222', '654321')).accessToken;
    }
    const answer = await trips(token, query);
    expect(answer.http).toBe(http);
    expect(answer.json?.content).toBeNull();
    // The pattern needs at least one character, so a refusal must come with a message and not an
    // empty text.
    expect(answer.json?.message).toMatch(/./);
  });

  it('refuses without a token and for an unknown trip', async () => {
    expect((await call(server, 'GET', '/api/v1/vehicle/trips?vehicleId=7')).http).toBe(401);
    const token = (await login(server)).accessToken;
    // The vehicle is the user's own, so the 404 is about the trip id alone.
    const unknown = await call(server, 'GET', '/api/v1/vehicle/trip?vehicleId=7&tripId=7-1', {
      token,
    });
    expect(unknown.http).toBe(404);
  });
});
