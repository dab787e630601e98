/*
 * Tests the home page's pairing life cycle through a fixture that stands in for the socket
 * channel, native calls and storage. A test delivers channel events, then reads the view, the
 * stored values, what was sent and the shared log, which fixes the order across native calls and
 * channel. Starting is asynchronous, so tests settle after it before they deliver or check. A page
 * takes its first view from what is stored when it is made, so stored state has to be set through
 * the options beforehand.
 */
import { describe, expect, it } from 'vitest';

import { Logger } from '../../../utils/helpers/logger';
import { HomePage, HomeView } from '../flow/home-page';

import { homeFixture, closeHomeFixturesAfterEach, type Setup } from './home-test-kit';

closeHomeFixturesAfterEach();

/**
 * The page gets the fixture's own deps object and not a copy, which lets a test replace deps.box
 * after the page has been made.
 */
async function setup(options: Setup = {}) {
  const fixture = await homeFixture(options);
  return { ...fixture, page: new HomePage(fixture.deps) };
}

describe('HomePage', () => {
  it('on a fresh device starts the service without an id, then connects and listens, in that order', async () => {
    const { page, channel, nativeCalls, settle } = await setup({
      current: '2024359741709604424123',
    });
    expect(page.view).toEqual(HomeView.waiting(false));
    page.start();
    // The second start must change nothing: the log below holds one START_SERVICE and one connect.
    page.start();
    await settle();
    expect(channel.log).toEqual([
      'native START_SERVICE',
      'connect',
      'onConnect',
      'on table_2024359741709604424123_connected',
      'on table_2024359741709604424123_released',
      'on device_refused',
    ]);
    // With no vehicle stored, the call has no id key at all.
    expect(nativeCalls).toEqual([['START_SERVICE', { qr: '2024359741709604424123' }]]);
    channel.connected();
    expect(channel.sent).toEqual([['vehicle_connect', '']]);
  });

  it('starts the native service at once, and connects, listens and redraws only after the first frame', async () => {
    const fixture = await homeFixture({ current: 'Q' });
    const frames: (() => void)[] = [];
    // Collects the first-frame callbacks without running them, so the test decides when the frame
    // happens. The page is built by hand here because setup would use the fixture's own
    // afterFirstFrame.
    const page = new HomePage({ ...fixture.deps, afterFirstFrame: (run) => frames.push(run) });
    let redraws = 0;
    page.subscribe(() => redraws++);
    page.start();
    await fixture.settle();
    expect(fixture.channel.log).toEqual(['native START_SERVICE']);
    expect(redraws).toBe(0);
    // splice empties the list before the callbacks run, so one queued meanwhile would not run in
    // this round.
    frames.splice(0).forEach((run) => run());
    await fixture.settle();
    expect(fixture.channel.log).toEqual([
      'native START_SERVICE',
      'connect',
      'onConnect',
      'on table_2024359741709604424123_connected',
      'on table_2024359741709604424123_released',
      'on device_refused',
    ]);
    expect(redraws).toBe(1);
  });

  it('on a pairing stores the record, then the flag before announcing, then the vehicle, then shows the picture and starts the service', async () => {
    const { page, channel, nativeCalls, box, preferences, settle } = await setup({ current: 'Q' });
    page.start();
    await settle();
    let redraws = 0;
    // Subscribed after the start has settled, so the redraw that follows the first frame is not
    // counted and the 1 below belongs to the pairing.
    page.subscribe(() => redraws++);

    await channel.deliver('table_2024359741709604424123_connected', '7');
    expect(channel.sent).toEqual([['vehicle_connect', '7']]);
    // The log line carries the flag's value at the moment of sending; true shows that it was
    // stored before the announcement.
    expect(channel.log.filter((line) => line.startsWith('emit'))).toEqual([
      'emit vehicle_connect "7" flag=true',
    ]);
    expect(box.get('data')?.data).toBe('7');
    expect(preferences.getString('deviceid')).toBe('7');
    expect(page.view).toEqual(HomeView.connected());
    expect(redraws).toBe(1);
    expect(nativeCalls.at(-1)).toEqual(['START_SERVICE', { qr: 'Q', id: '7' }]);

    // The announcement at connection keeps what the page found when it started.
    channel.connected();
    expect(channel.sent.at(-1)).toEqual(['vehicle_connect', '']);

    // A later pairing for the same identity runs the same steps with its vehicle.
    await channel.deliver('table_2024359741709604424123_connected', '8');
    expect([box.get('data')?.data, preferences.getString('deviceid')]).toEqual(['8', '8']);
    expect(nativeCalls.at(-1)).toEqual(['START_SERVICE', { qr: 'Q', id: '8' }]);
  });

  it.each([
    ['its vehicle was removed', undefined, 'removed'],
    [
      'its vehicle was paired with another device',
      { reason: 'pairedElsewhere' },
      'pairedElsewhere',
    ],
  ] as const)(
    'released because %s, forgets its vehicle, stops the service and shows its code again with why',
    async (_why, payload, notice) => {
      // The options describe a device that is already paired, so the page opens connected and has
      // something to release.
      const { page, channel, nativeCalls, box, preferences, dataManager, settle } = await setup({
        flag: true,
        vehicleId: '7',
        current: 'Q',
      });
      page.start();
      await settle();
      expect(page.view).toEqual(HomeView.connected());
      await channel.deliver('table_2024359741709604424123_released', payload);
      // The arguments are the flag as shown, whether a pairing was refused, and the reason for
      // being back at the code.
      expect(page.view).toEqual(HomeView.waiting(false, false, notice));
      // The default passed is true, so false can only come from a stored value; a key that was
      // merely removed would fail here.
      expect(dataManager.getBool('icConnectSuccess', true)).toBe(false);
      expect(box.get('data')).toBeUndefined();
      expect(preferences.getString('deviceid')).toBe('');
      expect(channel.sent.at(-1)).toEqual(['vehicle_connect', '']);
      expect(nativeCalls.at(-1)).toEqual(['STOP_SERVICE', {}]);

      // Paired again, it goes on as after a first pairing, without the line.
      await channel.deliver('table_2024359741709604424123_connected', '8');
      expect(page.view).toEqual(HomeView.connected());
      expect(box.get('data')?.data).toBe('8');
    },
  );

  it('shows the vehicle it serves once the server names it in its answer', async () => {
    const { page, channel, settle } = await setup({ flag: true, vehicleId: '7', current: 'Q' });
    const vehicle = { name: 'Xe tải 1', licensePlates: '29C-123.45' };
    // Names the vehicle only in reply to vehicle_connect with "7", so the view below also shows
    // that the stored vehicle was announced.
    channel.answer = (event, payload) =>
      Promise.resolve(
        event === 'vehicle_connect' && payload === '7' ? { acks: 1, vehicle } : { acks: 1 },
      );
    page.start();
    await settle();
    channel.connected();
    // The answer arrives through a promise, so it has to settle before the view is read.
    await settle();
    expect(page.view).toEqual(HomeView.connected(vehicle));
  });

  it('says so when the server does not know its credential', async () => {
    const { page, channel, settle } = await setup({ current: 'Q' });
    page.start();
    await settle();
    await channel.deliver('device_refused', undefined);
    expect(page.view).toEqual(HomeView.waiting(false, false, 'refused'));
  });

  it.each([
    ['a number', 7],
    ['no value', undefined],
    ['a map', { vehicleId: '7' }],
  ])(
    'a pairing event carrying %s sets the flag and answers, then logs it and stops',
    async (_label, payload) => {
      const records: string[] = [];
      const restore = Logger.useSink((name, text) => records.push(`${name} ${text}`));
      try {
        const { page, channel, nativeCalls, box, preferences, dataManager, settle } = await setup();
        page.start();
        await settle();
        await channel.deliver('table_2024359741709604424123_connected', payload);
        expect(dataManager.getBool('icConnectSuccess', false)).toBe(true);
        // The payload is echoed as it came, whatever its type, because the announcement precedes
        // the check for a text value.
        expect(channel.sent).toEqual([['vehicle_connect', payload]]);
        expect(box.get('data')).toBeUndefined();
        expect(preferences.getString('deviceid')).toBeUndefined();
        // The flag is already stored as true, yet the view is unchanged, because the handling
        // stops before it reaches the view.
        expect(page.view).toEqual(HomeView.waiting(false));
        // The one call is the START_SERVICE of the page's start; the pairing adds none.
        expect(nativeCalls).toHaveLength(1);
        expect(records.some((r) => r.startsWith('ERROR >>>>>>>> Pairing event without'))).toBe(
          true,
        );
      } finally {
        restore();
      }
    },
  );

  it.each([
    ['the file write fails', 'writeAt'],
    ['the box cannot be written at all', 'box'],
  ])(
    'when %s, the pairing is refused: waiting with its message, nothing stored or announced; the next pairing takes',
    async (_label, where) => {
      const { page, channel, nativeCalls, box, directory, preferences, dataManager, deps, settle } =
        await setup({ current: 'Q' });
      // This row fails inside put itself, before the file is touched, while the other row keeps
      // the real box and fails in the directory's write.
      if (where === 'box') {
        Object.assign(deps, {
          box: () => ({
            get: () => undefined,
            put: () => {
              throw new Error('the box tbl_location is closed');
            },
          }),
        });
      }
      directory.fault = (operation) => {
        if (operation === 'writeAt') throw new Error('the disk is full');
      };
      page.start();
      await settle();
      const records: string[] = [];
      // The sink is swapped only around the delivery, so the records hold what the pairing logs
      // and nothing from the start.
      const restore = Logger.useSink((name, text) => records.push(`${name} ${text}`));
      try {
        await channel.deliver('table_2024359741709604424123_connected', '7');
      } finally {
        restore();
      }
      expect(page.view).toEqual(HomeView.waiting(false, true));
      expect(box.get('data')).toBeUndefined();
      // Unlike the released case, the default is false here, so a flag never stored passes as well
      // as one stored as false.
      expect(dataManager.getBool('icConnectSuccess', false)).toBe(false);
      expect(preferences.getString('deviceid')).toBeUndefined();
      expect(channel.sent).toEqual([]);
      expect(nativeCalls).toHaveLength(1);
      expect(records).toContainEqual(expect.stringContaining('pairing refused'));

      // Both causes are lifted and the same page, without a new start, must accept the next event;
      // a refusal may not leave it deaf to later pairings.
      directory.fault = () => undefined;
      Object.assign(deps, { box: () => box });
      await channel.deliver('table_2024359741709604424123_connected', '7');
      expect(page.view).toEqual(HomeView.connected());
      expect(box.get('data')?.data).toBe('7');
      expect(channel.sent).toEqual([['vehicle_connect', '7']]);
    },
  );

  it('after a pairing and a restart opens connected and starts the service with the stored vehicle', async () => {
    const { page, nativeCalls, channel, settle } = await setup({
      flag: true,
      vehicleId: '7',
      current: 'Q',
    });
    // Checked before start, since the stored flag alone must decide the first view.
    expect(page.view).toEqual(HomeView.connected());
    page.start();
    await settle();
    expect(nativeCalls).toEqual([['START_SERVICE', { qr: 'Q', id: '7' }]]);
    channel.connected();
    expect(channel.sent).toEqual([['vehicle_connect', '7']]);
  });

  it('shown by the main screen, listens for the empty identity and still starts the service with the current one', async () => {
    const { page, channel, nativeCalls, settle } = await setup({ pairingId: '', current: 'Q' });
    page.start();
    await settle();
    // The event name is built from pairingId and the service call from current, so the two can
    // differ: table__connected here, against qr "Q" below.
    expect(channel.log).toContain('on table__connected');
    expect(nativeCalls).toEqual([['START_SERVICE', { qr: 'Q' }]]);
  });

  it('a flag stored after the page was made shows in the status box before the form changes', async () => {
    const { page, dataManager, settle } = await setup();
    // Written after the page read the flag for its first view but before start, which is the gap
    // this test covers.
    await dataManager.setBool('icConnectSuccess', true);
    page.start();
    await settle();
    // Start picks up the new flag for the status box only: the result is waiting(true) and not
    // connected().
    expect(page.view).toEqual(HomeView.waiting(true));
  });
});
