/** The web location service against the local service server, through a stop and a restart. */
import { afterEach, expect, it, vi } from 'vitest';

import { startServer, type RunningServer } from '../../../../../server/app';
import { MemoryOutboxStore } from '../../../../data/data_sources/local/position-outbox-store';
import { SocketEvents } from '../../../../utils/helpers/socket-events';
import { SocketHelper } from '../../../../utils/helpers/socket-helper';
import { MIN_INTERVAL_MS } from '../../model/sending-rule';
import { PositionOutbox } from '../position-outbox';
import { positionChannelOf, WebLocationService } from '../web-location-service';

/**
 * Servers still to be closed after the test, so that one is not left listening when an assertion
 * fails midway.
 */
const servers: RunningServer[] = [];
let helper: SocketHelper | undefined;
afterEach(async () => {
  // The client goes first, so it is not left reconnecting while its server shuts down.
  helper?.closeForTests();
  for (const server of servers.splice(0)) await server.close();
});

/**
 * Port 0 lets the system pick a free port; the restart passes the first server's port instead.
 */
async function serve(port = 0): Promise<RunningServer> {
  const server = await startServer({ port, host: '127.0.0.1', test: true, quiet: true });
  servers.push(server);
  return server;
}

function eventsOf(server: RunningServer): [string, unknown][] {
  return (server.control?.realtimeLog ?? []).map(({ event, payload }) => [event, payload]);
}

it('sends positions taken while the server was down after its restart, in order, after vehicle_connect', async () => {
  let server = await serve();
  const { port } = server;
  let watcher: PositionCallback | undefined;
  // The clock of the sending rule only: each new fix is past the minimum interval.
  let clockMs = 0;
  // Each call adds 1000 ms to the rule's clock, and each step of 0.01° of latitude is about 1.1
  // km, far beyond the 20 m threshold, so every fix is due at once.
  const move = (latitude: number) => {
    clockMs += MIN_INTERVAL_MS;
    watcher?.({
      coords: { latitude, longitude: 105.8 },
      timestamp: Date.now(),
    } as GeolocationPosition);
  };
  const credential = { deviceId: 'T1', deviceSecret: 'tablet-one-secret-000000' };
  helper = new SocketHelper({
    origin: () => server.origin,
    random: () => 0.5,
    deviceCredential: () => Promise.resolve(credential),
  });
  server.control?.pairDevice('T1', '7');
  const channel = helper;
  const service = new WebLocationService({
    geolocation: () => ({
      watchPosition: (success) => {
        watcher = success;
        return 1;
      },
      clearWatch: () => undefined,
    }),
    permissions: () => undefined,
    channel: () => positionChannelOf(channel),
    now: () => clockMs,
    isPaired: () => true,
    openOutbox: () => PositionOutbox.open(new MemoryOutboxStore()),
  });
  // As the pairing page does at its start, before the service.
  channel.onConnect(() => channel.emit(SocketEvents.vehicleConnect, '7'));
  service.start('7');
  await vi.waitFor(() => expect(channel.socket?.connected).toBe(true));
  move(21.01);
  await vi.waitFor(() =>
    expect(eventsOf(server)).toContainEqual([
      'vehicle_emit',
      expect.objectContaining({ lat: '21.0100000', seq: 1 }),
    ]),
  );

  await server.close();
  // This server is closed already; emptying the list keeps afterEach from closing it again.
  servers.splice(0);
  // The fixes below must find the channel down: one taken before the client notices the loss might
  // not count as waiting.
  await vi.waitFor(() => expect(channel.socket?.connected).toBe(false));
  move(21.02);
  move(21.03);
  move(21.04);
  await vi.waitFor(() => expect(service.state).toMatchObject({ type: 'sending', queued: 3 }));

  // The same port keeps the address the client reconnects to valid.
  server = await serve(port);
  // A new server in memory: the tablet is paired again before it reconnects.
  server.control?.pairDevice('T1', '7');
  // Five is two vehicle_connect events plus the three waiting positions.
  await vi.waitFor(() => expect(eventsOf(server).length).toBeGreaterThanOrEqual(5), {
    timeout: 10_000,
  });
  // The new server's log starts empty, and seq goes on from 2 because position 1 reached the first
  // server. Comparing the whole list proves the order and that nothing was sent twice.
  expect(eventsOf(server)).toEqual([
    ['vehicle_connect', '7'],
    ['vehicle_connect', '7'],
    ['vehicle_emit', expect.objectContaining({ lat: '21.0200000', seq: 2 })],
    ['vehicle_emit', expect.objectContaining({ lat: '21.0300000', seq: 3 })],
    ['vehicle_emit', expect.objectContaining({ lat: '21.0400000', seq: 4 })],
  ]);
  // Waited for rather than checked at once, since the outbox may empty a little after the server
  // has logged the positions.
  await vi.waitFor(() => expect(service.state).toMatchObject({ type: 'sending', queued: 0 }));
}, 20_000);
