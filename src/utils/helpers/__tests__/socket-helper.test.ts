/*
 * Runs SocketHelper against a real Socket.IO server on the loopback address, so handshakes,
 * reconnections and event order come from the library and not from a mock. TestPeer records what
 * arrives together with its socket id, which lets a test ask what was sent on the first, second or
 * third connection. Peers and helpers add their own closing to cleanups as they are made. What
 * crosses the connection is awaited by polling, and the last block checks the reconnection delay
 * by itself.
 */
import { createServer, type Server as HttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { Server } from 'socket.io';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { Logger } from '../logger';
import { pairingEventName, SocketEvents } from '../socket-events';
import { reconnectionDelayMs, SocketHelper } from '../socket-helper';

interface Received {
  readonly event: string;
  readonly args: unknown[];
  readonly socketId: string;
}

/** A Socket.IO server of the test's own, which can stop and start again on its port. */
class TestPeer {
  /**
   * Kept across stop and start, so connections are numbered over the whole test and not from the
   * latest start.
   */
  readonly received: Received[] = [];
  readonly handshakes: {
    query: Record<string, unknown>;
    auth: Record<string, unknown>;
    transport: string;
  }[] = [];
  io!: Server;
  private http!: HttpServer;
  /**
   * Zero lets the system pick a free port. The first start stores the port it got, so a later
   * start listens where the helper is already trying to connect.
   */
  port = 0;

  /**
   * Builds a new HTTP and Socket.IO server each time, so the connection handler has to be bound
   * again here. The records carry over.
   */
  async start(): Promise<this> {
    this.http = createServer();
    this.io = new Server(this.http, { path: '/socket.io' });
    this.io.on('connection', (socket) => {
      this.handshakes.push({
        query: { ...socket.handshake.query },
        auth: { ...socket.handshake.auth },
        transport: socket.conn.transport.name,
      });
      // Catches events of any name, so an unexpected one also shows up in the exact comparisons.
      socket.onAny((event: string, ...args: unknown[]) => {
        this.received.push({ event, args, socketId: socket.id });
      });
    });
    await new Promise<void>((resolve) => this.http.listen(this.port, '127.0.0.1', resolve));
    this.port = (this.http.address() as AddressInfo).port;
    return this;
  }

  async stop(): Promise<void> {
    await new Promise<void>((resolve) => {
      // Closing the Socket.IO server disconnects its clients and closes the HTTP server as well,
      // which frees the port for the next start.
      void this.io.close(() => resolve());
    });
  }

  get origin(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /** Names (and first arguments) sent on the connection with this index. */
  onConnection(index: number): [string, unknown][] {
    // A Set keeps the order of first appearance, so the index counts only connections that sent
    // something. An index not reached yet gives an empty list, which lets waitFor poll for it.
    const ids = [...new Set(this.received.map((r) => r.socketId))];
    return this.received.filter((r) => r.socketId === ids[index]).map((r) => [r.event, r.args[0]]);
  }
}

const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  // Taking the list apart with splice leaves it empty for the next test. The reverse order closes
  // a helper before the peer it was made for.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function peer(): Promise<TestPeer> {
  const started = await new TestPeer().start();
  cleanups.push(() => started.stop());
  return started;
}

/**
 * A random value of 0.5 is the middle of the variation, so reconnection delays are the plain ones:
 * 1 s first, then 2 s.
 */
function helper(origin: string, token = 'secret-token'): SocketHelper {
  const created = new SocketHelper({
    origin: () => origin,
    accessToken: () => token,
    random: () => 0.5,
  });
  cleanups.push(() => created.closeForTests());
  return created;
}

function connected(helper: SocketHelper): Promise<void> {
  // The limit is well above the default of waitFor, as a reconnection may wait a second or more
  // before it tries.
  return vi.waitFor(() => expect(helper.socket?.connected).toBe(true), { timeout: 10_000 });
}

/** The channel, which exists once the helper has connected. */
function channelOf(helper: SocketHelper) {
  const socket = helper.socket;
  if (!socket) throw new Error('the channel has not been created yet');
  return socket;
}

describe('SocketHelper against a real Socket.IO server', () => {
  it('connects over websocket only, with no query of its own, saying that it reads batched positions', async () => {
    const server = await peer();
    const channel = helper(server.origin);
    // The helper was only created: it connects without being asked to.
    await connected(channel);
    // EIO and transport are added by the client library itself. Being an exact comparison, this
    // also shows that nothing else, such as a token, travels in the query.
    expect(server.handshakes).toEqual([
      {
        query: { EIO: '4', transport: 'websocket' },
        auth: { positionBatches: true },
        transport: 'websocket',
      },
    ]);
    const manager = channelOf(channel).io;
    // In order: attempts without end, 1 s before the first, 5 s at most, a variation of half
    // either way, and 20 s for a connection to open.
    expect([
      manager.reconnectionAttempts(),
      manager.reconnectionDelay(),
      manager.reconnectionDelayMax(),
      manager.randomizationFactor(),
      manager.timeout(),
    ]).toEqual([Infinity, 1000, 5000, 0.5, 20000]);
  });

  it('sends what waited for the connection after the connection handlers, in order', async () => {
    const server = await peer();
    const records: string[] = [];
    const restore = Logger.useSink((name, text) => records.push(`${name} ${text}`));
    cleanups.push(restore);
    const channel = helper(server.origin);
    // Binds the announcement of the token before the handler below is added, which is why
    // user_connect comes first.
    channel.connectSocket();
    channel.onConnect(() => channel.emit(SocketEvents.vehicleConnect, ''));
    channel.emit(SocketEvents.connectTablet, {
      deviceId: '2024359741709604424123',
      vehicleId: '7',
    });
    channel.emit(SocketEvents.vehicleEmit, { lat: '21.0285201', lng: '105.8079189' });
    channel.emit(SocketEvents.vehicleEmit, '21.0285201');

    await vi.waitFor(() => expect(server.received).toHaveLength(5));
    // The first two come from connection handlers, in the order they were bound. The other three
    // were emitted before there was a connection and follow in the order of the calls.
    expect(server.onConnection(0)).toEqual([
      ['user_connect', 'secret-token'],
      ['vehicle_connect', ''],
      ['connect_tablet', { deviceId: '2024359741709604424123', vehicleId: '7' }],
      ['vehicle_emit', { lat: '21.0285201', lng: '105.8079189' }],
      ['vehicle_emit', '21.0285201'],
    ]);
    expect(records).toEqual([
      'SOCKET >>>>>>>> Connecting',
      'SOCKET >>>>>>>> Connected',
      'SOCKET >>>>>>>> Status: true',
    ]);
    // The token did go to the server, as seen above, but must not reach the log.
    expect(records.join('\n')).not.toContain('secret-token');
  });

  it('after the server stops and starts again, announces itself again before what was sent meanwhile', async () => {
    const server = await peer();
    const channel = helper(server.origin);
    channel.onConnect(() => channel.emit(SocketEvents.vehicleConnect, '7'));
    // The first announcement must have arrived before the stop, or this connection would take no
    // index and the next one would be counted as 0.
    await vi.waitFor(() => expect(server.onConnection(0)).toEqual([['vehicle_connect', '7']]));

    await server.stop();
    // The helper has to notice the loss first: an event emitted on a connection that is just
    // closing could be lost instead of waiting for the next one.
    await vi.waitFor(() => expect(channelOf(channel).connected).toBe(false));
    channel.emit(SocketEvents.vehicleEmit, 'first');
    channel.emit(SocketEvents.vehicleEmit, 'second');
    await server.start();

    await vi.waitFor(() => expect(server.onConnection(1)).toHaveLength(3), { timeout: 10_000 });
    // The connection handler ran again by itself, and ahead of the two events that had waited.
    expect(server.onConnection(1)).toEqual([
      ['vehicle_connect', '7'],
      ['vehicle_emit', 'first'],
      ['vehicle_emit', 'second'],
    ]);
  }, 15_000);

  it('reports its connection as it changes, since when, and stops reporting to a removed listener', async () => {
    const server = await peer();
    // The helper takes its time from here, so the sinceMs values can be compared exactly.
    let clock = 1000;
    const channel = new SocketHelper({ origin: () => server.origin, now: () => clock });
    cleanups.push(() => channel.closeForTests());
    // Before a first connection, sinceMs is the time at which the helper was created.
    expect(channel.status).toEqual({ connected: false, sinceMs: 1000, everConnected: false });
    const seen: string[] = [];
    const remove = channel.subscribeStatus((status) =>
      seen.push(`${String(status.connected)} ${status.sinceMs} ${String(status.everConnected)}`),
    );
    const late: boolean[] = [];
    const removeLate = channel.subscribeStatus((status) => late.push(status.connected));
    removeLate();

    // Nothing has been awaited since the helper was created, so no connection can have been
    // reported with the earlier time.
    clock = 2000;
    channel.connect();
    await connected(channel);
    clock = 3000;
    await server.stop();
    await vi.waitFor(() => expect(channel.status.connected).toBe(false));
    clock = 4000;
    await server.start();
    await connected(channel);
    // Removed while connected, so the loss that follows must add no fourth entry.
    remove();
    await server.stop();
    await vi.waitFor(() => expect(channel.status.connected).toBe(false));

    // Each entry carries the clock at its change, and everConnected stays true through the loss at
    // 3000.
    expect(seen).toEqual(['true 2000 true', 'false 3000 true', 'true 4000 true']);
    expect(late).toEqual([]);
  }, 15_000);

  it('comes back after a server-side disconnect; a login made while connected announces itself at once and again then', async () => {
    const server = await peer();
    const channel = helper(server.origin);
    channel.onConnect(() => channel.emit(SocketEvents.vehicleConnect, ''));
    await connected(channel);
    // Already connected, so the token goes out at once, and the announcement is also bound for
    // later connections.
    channel.connectSocket();
    await vi.waitFor(() =>
      expect(server.onConnection(0)).toEqual([
        ['vehicle_connect', ''],
        ['user_connect', 'secret-token'],
      ]),
    );

    // A Socket.IO client does not reconnect by itself after a disconnect the server ordered, so
    // coming back is the helper's doing.
    server.io.disconnectSockets(true);
    await vi.waitFor(() => expect(server.onConnection(1)).toHaveLength(2), { timeout: 10_000 });
    // The order follows the binding of the handlers, not the importance of the events: the vehicle
    // handler was bound before the login.
    expect(server.onConnection(1)).toEqual([
      ['vehicle_connect', ''],
      ['user_connect', 'secret-token'],
    ]);
    // Asking again while connected opens no second session.
    channel.connect();
    channel.emit(SocketEvents.vehicleEmit, 'x');
    await vi.waitFor(() => expect(server.received.at(-1)?.event).toBe('vehicle_emit'));
    expect(server.handshakes).toHaveLength(2);
  }, 15_000);

  it('signed out, a new connection announces no token; signed in again, the new token goes out at once', async () => {
    const server = await peer();
    let token = 'first-token';
    const channel = new SocketHelper({
      origin: () => server.origin,
      // Read again for each announcement, so assigning token is enough to change what is sent
      // next.
      accessToken: () => token,
      random: () => 0.5,
    });
    cleanups.push(() => channel.closeForTests());
    channel.connectSocket();
    await vi.waitFor(() =>
      expect(server.onConnection(0)).toEqual([['user_connect', 'first-token']]),
    );

    token = '';
    channel.reconnect();
    // The announcing handler stays bound after signing out, so user_connect is still sent, with
    // whatever accessToken gives now.
    await vi.waitFor(() => expect(server.onConnection(1)).toEqual([['user_connect', '']]));
    token = 'second-token';
    channel.connectSocket();
    await vi.waitFor(() =>
      expect(server.onConnection(1)).toEqual([
        ['user_connect', ''],
        ['user_connect', 'second-token'],
      ]),
    );
    // One announcing handler however often a session binds: a reconnection sends one.
    server.io.disconnectSockets(true);
    await vi.waitFor(
      () => expect(server.onConnection(2)).toEqual([['user_connect', 'second-token']]),
      {
        timeout: 10_000,
      },
    );
  }, 15_000);

  it('delivers a handled event as one payload, to every handler in order, past one that throws', async () => {
    const server = await peer();
    const records: string[] = [];
    cleanups.push(Logger.useSink((name, text) => records.push(`${name} ${text}`)));
    const channel = helper(server.origin);
    const seen: unknown[] = [];
    const event = pairingEventName('2024359741709604424123');
    // Throws on purpose: the handler after it must still get the payload.
    channel.on(event, (payload) => {
      seen.push(['first', payload]);
      throw new Error('broken handler');
    });
    channel.on(event, (payload) => {
      seen.push(['second', payload]);
    });
    // A broadcast reaches only the sockets connected at that moment, so the connection has to
    // stand before the server emits.
    await connected(channel);
    // Of the two arguments only the first reaches the handlers.
    server.io.emit('table_2024359741709604424123_connected', '7', 'ignored');
    await vi.waitFor(() => expect(seen).toHaveLength(2));
    expect(seen).toEqual([
      ['first', '7'],
      ['second', '7'],
    ]);
    // The error is not swallowed: it is logged under the name of the event whose handler threw it.
    expect(records).toContain(
      'ERROR >>>>>>>> table_2024359741709604424123_connected: Error: broken handler',
    );
  });

  it('runs a removed handler no more, removed before the channel existed or once connected', async () => {
    const server = await peer();
    const channel = helper(server.origin);
    const seen: string[] = [];
    const event = pairingEventName('7');
    // on returns the function that removes the handler, and the trailing call uses it at once,
    // while there is no channel yet.
    channel.on(event, () => {
      seen.push('removed before the channel');
    })();
    channel.on(event, () => {
      seen.push('kept');
    });
    const removeConnect = channel.onConnect(() =>
      channel.emit(SocketEvents.vehicleConnect, 'removed'),
    );
    channel.onConnect(() => channel.emit(SocketEvents.vehicleConnect, 'kept'));
    await connected(channel);
    channel.on(event, () => {
      seen.push('removed once connected');
    })();
    // Removed only after it ran once, so 'removed' belongs on the first connection and must be
    // missing from the second.
    removeConnect();
    channel.reconnect();
    await vi.waitFor(() => expect(server.onConnection(1)).toEqual([['vehicle_connect', 'kept']]));
    expect(server.onConnection(0)).toEqual([
      ['vehicle_connect', 'removed'],
      ['vehicle_connect', 'kept'],
    ]);
    server.io.emit('table_7_connected', '7');
    // A removed handler that still ran would add its own entry and break the exact match.
    await vi.waitFor(() => expect(seen).toEqual(['kept']));
  });

  it('reports a refused connection to its "error" handlers and keeps trying', async () => {
    const server = await peer();
    // Starting and stopping a peer yields a port on which nothing listens any more, so connecting
    // there is refused.
    const port = server.port;
    await server.stop();
    const channel = helper(`http://127.0.0.1:${port}`);
    const errors: unknown[] = [];
    channel.on(SocketEvents.error, (error) => {
      errors.push(error);
    });
    await vi.waitFor(() => expect(errors.length).toBeGreaterThan(0), { timeout: 5_000 });
    // In Socket.IO, active stays true after a failed attempt as long as the client will try again
    // by itself.
    expect(channelOf(channel).active).toBe(true);
  });

  it('tries again after the server refused the connection itself', async () => {
    const server = await peer();
    let refusals = 0;
    server.io.use((_socket, next) => {
      // Only the first handshake is refused. Socket.IO does not retry after a refusal by server
      // middleware, so the helper must connect again itself.
      if (refusals++ === 0) next(new Error('not now'));
      else next();
    });
    const channel = helper(server.origin);
    const errors: unknown[] = [];
    channel.on(SocketEvents.error, (error) => {
      errors.push((error as Error).message);
    });
    await connected(channel);
    expect(errors).toEqual(['not now']);
  });

  it('refuses to send one of the channel’s own event names', () => {
    // The refusal is thrown by emit itself, so nothing needs to answer at this address.
    const channel = helper('http://127.0.0.1:9');
    expect(() => channel.emit('connect' as never, '' as never)).toThrow(/channel's own/);
  });
});

describe('reconnectionDelayMs', () => {
  // With attempt 2 and random 1, 4000 ms grow by half to 6000 and are cut to 5000. With attempt 3
  // and random 0, 8000 ms shrink to 4000; capping before the variation would give 2500.
  it.each([
    // attempt, random, delay: 1 s doubled per attempt, ±50 %, capped at 5 s after the variation
    [0, 0.5, 1000],
    [0, 0, 500],
    [0, 1, 1500],
    [1, 0.5, 2000],
    [2, 1, 5000],
    [3, 0, 4000],
    [10, 0, 5000],
  ])('attempt %i with random %f waits %i ms', (attempt, random, delay) => {
    expect(reconnectionDelayMs(attempt, () => random)).toBe(delay);
  });
});
