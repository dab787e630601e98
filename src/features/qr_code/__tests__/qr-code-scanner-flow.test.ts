/*
 * Drives `QrCodeScannerFlow` through its ways out without a camera, a server or a page. `setUp`
 * builds the flow over fakes: a channel that records what goes out, a camera that notes when it is
 * stopped, and a reader through which a test delivers codes by hand. Most promises here are
 * settled by the test itself, which fixes whether the camera or the server answers before or after
 * the page has gone. Log lines are collected too, since their text and order are part of what is
 * checked.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { Logger } from '../../../utils/helpers/logger';
import {
  CAMERA_FAILED_MESSAGE,
  NO_PERMISSION_MESSAGE,
  QrCodeScannerFlow,
  type CameraStream,
  type CodeReader,
  type PairingChannel,
  type Torch,
} from '../flow/qr-code-scanner-flow';

const IDENTITY = '2024359741709604424123';

const logs: string[] = [];
let restoreSink: () => void;
beforeAll(() => {
  // The sink takes each log line as "name|text"; `useSink` returns the function that puts the
  // earlier sink back.
  restoreSink = Logger.useSink((name, text) => logs.push(`${name}|${text}`));
});
afterAll(() => restoreSink());

/** Records what goes out and which handlers are added, in one ordered list. */
function recordingChannel() {
  const calls: unknown[][] = [];
  const errorHandlers: ((error: unknown) => void)[] = [];
  const channel: PairingChannel = {
    on: (event, handler) => {
      calls.push(['on', event]);
      // Kept in the order of registration: the handler added before the pairing request comes
      // first, the one added after it second.
      errorHandlers.push(handler);
    },
    emit: (event, payload) => {
      calls.push(['emit', event, payload]);
    },
    // Recorded just like a plain `emit`, so the expected lists need not tell the two apart; the
    // timeout is not recorded. The promise stays open until a test settles it through `answer()`.
    emitAwaitingAnswer: (event, payload) => {
      calls.push(['emit', event, payload]);
      return new Promise((resolve, reject) => {
        answer = { resolve, reject };
      });
    },
  };
  // Assigned only when a pairing is sent, so it is handed out through a function: a plain property
  // would keep the `undefined` of this moment.
  let answer: { resolve: (value: unknown) => void; reject: (error: Error) => void } | undefined;
  return { channel, calls, errorHandlers, answer: () => answer };
}

function fakeCamera() {
  const stopped: string[] = [];
  // One video track; an entry in `stopped` means that the flow stopped the stream itself and did
  // not leave it to the reader.
  const stream: CameraStream = { getTracks: () => [{ stop: () => stopped.push('video') }] };
  return { stream, stopped };
}

function fakeReader() {
  let deliver: ((text: string | undefined) => void) | undefined;
  const reader = {
    started: 0,
    released: 0,
    start: vi.fn((_stream: CameraStream, onCode: (text: string | undefined) => void) => {
      reader.started++;
      // Kept after `release` as well, so a test can deliver a late code and see that the flow, not
      // the reader, drops it.
      deliver = onCode;
      return Promise.resolve();
    }),
    release: vi.fn(() => {
      reader.released++;
    }),
    read(text: string | undefined) {
      deliver?.(text);
    },
  };
  return reader satisfies CodeReader & Record<string, unknown>;
}

/**
 * An override replaces one dependency; the rest succeed at once. `torchOf` is left out entirely
 * unless given, which is the flow's case of a camera without a light.
 */
function setUp(
  overrides: {
    openCamera?: () => Promise<CameraStream>;
    createReader?: () => Promise<CodeReader>;
    refreshVehicles?: () => Promise<void>;
    torchOf?: () => Torch | undefined;
  } = {},
) {
  const { channel, calls, errorHandlers, answer } = recordingChannel();
  const camera = fakeCamera();
  const reader = fakeReader();
  const deps = {
    vehicleId: '7',
    channel,
    openCamera: overrides.openCamera ?? (() => Promise.resolve(camera.stream)),
    createReader: overrides.createReader ?? (() => Promise.resolve(reader)),
    refreshVehicles: vi.fn(overrides.refreshVehicles ?? (() => Promise.resolve())),
    showMessage: vi.fn(),
    close: vi.fn(),
    reportOutcome: vi.fn(),
    ...(overrides.torchOf ? { torchOf: overrides.torchOf } : {}),
  };
  const flow = new QrCodeScannerFlow(deps);
  return { flow, deps, calls, errorHandlers, camera, reader, answer };
}

/**
 * The whole traffic of one pairing, in order. The second error handler goes in after the request
 * and before the three position messages, the last of which carries the latitude alone as a bare
 * text.
 */
const PAIRING_SENDS = [
  ['on', 'error'],
  ['emit', 'connect_tablet', { deviceId: IDENTITY, vehicleId: '7' }],
  ['on', 'error'],
  ['emit', 'vehicle_emit', { lat: '21.0285201', lng: '105.8079189' }],
  ['emit', 'vehicle_emit', { lat: '21.0285201', lng: '105.8079189' }],
  ['emit', 'vehicle_emit', '21.0285201'],
];

beforeEach(() => {
  // Emptied in place, because the sink keeps pushing to this same array.
  logs.length = 0;
});

describe('a code read', () => {
  it('pairs the device with the vehicle, announces the position and closes the page', async () => {
    const { flow, deps, calls, reader } = setUp();
    await flow.open();
    expect(reader.started).toBe(1);

    reader.read(IDENTITY);

    // No waiting is needed: reading a code releases the camera, sends and closes within the same
    // call.
    expect(calls).toEqual(PAIRING_SENDS);
    expect(reader.released).toBe(1);
    expect(deps.close).toHaveBeenCalledTimes(1);
    expect(deps.showMessage).not.toHaveBeenCalled();
    expect(deps.refreshVehicles).not.toHaveBeenCalled();
    expect(logs).toEqual([
      '|init',
      `QR DATA|>>>>>>>> ${IDENTITY}`,
      `QR DATA ON DONE|>>>>>>>> ${IDENTITY}`,
      'Vehicle ID ON DONE|>>>>>>>> 7',
    ]);
  });

  it.each([
    ['the tablet took it', { ok: true, vehicleId: '7' }, 'paired'],
    ['no tablet waits with that code', { ok: false, reason: 'noTablet' }, 'noTablet'],
    ['the vehicle is not the user’s', { ok: false, reason: 'notYours' }, 'notYours'],
    ['an answer it cannot read', 'ok', 'unanswered'],
  ])('reports, after the page has closed, that %s', async (_case, serverAnswer, kind) => {
    const { flow, deps, reader, answer } = setUp();
    await flow.open();
    reader.read(IDENTITY);
    expect(deps.close).toHaveBeenCalledTimes(1);
    // The page is closed while the server's answer is still open, so closing does not depend on
    // it.
    expect(deps.reportOutcome).not.toHaveBeenCalled();
    answer()?.resolve(serverAnswer);
    // The report is made in a promise continuation, a little after `resolve` returns. The bare
    // text 'ok' has no shape the flow can read, so it ends as `unanswered`.
    await vi.waitFor(() =>
      expect(deps.reportOutcome).toHaveBeenCalledWith({ kind, vehicleId: '7' }),
    );
  });

  it('reports an unanswered pairing when the server says nothing in time', async () => {
    const { flow, deps, reader, answer } = setUp();
    await flow.open();
    reader.read(IDENTITY);
    // A rejection is reported as if the answer had been `undefined`, which gives the same kind as
    // an unreadable one.
    answer()?.reject(new Error('no answer in time'));
    await vi.waitFor(() =>
      expect(deps.reportOutcome).toHaveBeenCalledWith({ kind: 'unanswered', vehicleId: '7' }),
    );
  });

  it('sends once while the code stays in front of the camera, also after the page has closed', async () => {
    const { flow, calls, reader, deps } = setUp();
    await flow.open();
    // The first of the 50 reads moves the phase to closed before it returns; the other 49 find the
    // flow no longer scanning and are dropped.
    for (let frame = 0; frame < 50; frame++) reader.read(IDENTITY);
    // Disposing a closed flow returns at once, so the pairing is not sent a second time.
    flow.dispose();
    reader.read('another');

    expect(calls.filter(([, event]) => event === 'connect_tablet')).toHaveLength(1);
    expect(deps.close).toHaveBeenCalledTimes(1);
  });

  it('sends a code without text as a device id without value', async () => {
    const { flow, calls, reader } = setUp();
    await flow.open();
    reader.read(undefined);
    // Index 1, because the error handler is registered at index 0. The missing text becomes
    // `null`, which keeps the key in the payload.
    expect(calls[1]).toEqual(['emit', 'connect_tablet', { deviceId: null, vehicleId: '7' }]);
  });

  it('logs channel errors under the two tags, and shows nothing', async () => {
    const { flow, reader, errorHandlers, deps } = setUp();
    await flow.open();
    reader.read(IDENTITY);
    // Drops the lines of opening and pairing, so that just the two handlers' lines are compared.
    logs.length = 0;
    for (const handler of errorHandlers) handler(new Error('xhr poll error'));
    expect(logs).toEqual([
      'error befor|>>>>>>>> Error: xhr poll error',
      'error after|>>>>>>>> Error: xhr poll error',
    ]);
    expect(deps.showMessage).not.toHaveBeenCalled();
  });
});

describe('closing the page before a code was read', () => {
  it('sends nothing, closes nothing else and releases the camera', async () => {
    const { flow, deps, calls, reader } = setUp();
    await flow.open();
    flow.dispose();
    // The fake still delivers after its release; the closed phase is what keeps this code from
    // being sent.
    reader.read(IDENTITY);

    expect(calls).toEqual([]);
    expect(deps.close).not.toHaveBeenCalled();
    expect(reader.released).toBe(1);
  });

  it('stops a camera that answers only after the page has gone', async () => {
    const { stream, stopped } = fakeCamera();
    let grant: (value: CameraStream) => void = () => undefined;
    const { flow, reader, calls, deps } = setUp({
      // The test keeps `resolve` and so decides when the camera is granted.
      openCamera: () => new Promise((resolve) => (grant = resolve)),
    });
    const opening = flow.open();
    // Disposed while both the camera and the reader are pending, so there is no reader to release
    // yet.
    flow.dispose();
    grant(stream);
    await opening;

    expect(stopped).toEqual(['video']);
    expect(reader.started).toBe(0);
    // Released by the loading step, which finds the page gone when the reader arrives. The stream
    // never reached a reader, so the flow had to stop its tracks itself.
    expect(reader.released).toBe(1);
    expect(calls).toEqual([]);
    expect(deps.showMessage).not.toHaveBeenCalled();
  });
});

describe('a camera that cannot be used', () => {
  // The error's name alone picks the message: the first three are in the flow's set of refusals,
  // the last two are not.
  it.each([
    ['refused permission', 'NotAllowedError', NO_PERMISSION_MESSAGE],
    ['no camera at all', 'NotFoundError', NO_PERMISSION_MESSAGE],
    ['a policy that forbids it', 'SecurityError', NO_PERMISSION_MESSAGE],
    ['a camera in use elsewhere', 'NotReadableError', CAMERA_FAILED_MESSAGE],
    ['no camera API (insecure page)', 'TypeError', CAMERA_FAILED_MESSAGE],
  ])(
    '%s (%s): %j for 4 s, the list fetched once, the code asked for instead, nothing sent',
    async (_case, name, message) => {
      const { flow, deps, calls, reader } = setUp({
        openCamera: () => Promise.reject(new DOMException('camera', name)),
      });
      await flow.open();

      expect(deps.showMessage).toHaveBeenCalledExactlyOnceWith(message, 4000);
      expect(deps.refreshVehicles).toHaveBeenCalledTimes(1);
      // `cameraFailed` separates this from a person who chose to type: both show the typing mode.
      expect(flow.view).toEqual({ mode: 'typing', torch: 'none', cameraFailed: true });
      expect(deps.close).not.toHaveBeenCalled();
      expect(reader.started).toBe(0);
      expect(calls).toEqual([]);
      // Leaving now closes the flow, but no code was read, so neither a pairing nor a second close
      // follows.
      flow.dispose();
      expect(deps.close).not.toHaveBeenCalled();
      expect(calls).toEqual([]);
    },
  );

  it('a code typed after a refusal pairs as a read one would, and closes the page', async () => {
    const { flow, deps, calls } = setUp({
      openCamera: () => Promise.reject(new DOMException('denied', 'NotAllowedError')),
    });
    await flow.open();
    // The typed groups are joined: "2024 3597 4170 9604 4241 23" gives the 22 digits of
    // `IDENTITY`.
    expect(flow.submitCode('2024 3597 4170 9604 4241 23')).toEqual({
      type: 'valid',
      identity: IDENTITY,
    });
    expect(calls).toEqual(PAIRING_SENDS);
    expect(deps.close).toHaveBeenCalledTimes(1);
    // The one refresh comes from the refusal; pairing adds none.
    expect(deps.refreshVehicles).toHaveBeenCalledTimes(1);
  });

  it('takes the same way out when the reader cannot be loaded, and stops the camera', async () => {
    const { stream, stopped } = fakeCamera();
    const { flow, deps } = setUp({
      openCamera: () => Promise.resolve(stream),
      createReader: () =>
        Promise.reject(new TypeError('Failed to fetch dynamically imported module')),
    });
    await flow.open();

    // The camera was granted before the reader's failure was looked at, so its picture has to be
    // stopped although nothing was ever shown.
    expect(stopped).toEqual(['video']);
    expect(deps.showMessage).toHaveBeenCalledExactlyOnceWith(CAMERA_FAILED_MESSAGE, 4000);
    expect(flow.view.mode).toBe('typing');
  });

  it('keeps a failed list refresh from escaping', async () => {
    const { flow } = setUp({
      openCamera: () => Promise.reject(new DOMException('denied', 'NotAllowedError')),
      refreshVehicles: () => Promise.reject(new Error('offline')),
    });
    await flow.open();
    // The refresh is not awaited by `open`, so its failure may be logged after `open` has
    // completed.
    await vi.waitFor(() => expect(logs).toContain('ERROR|>>>>>>>> Error: offline'));
    expect(flow.view.mode).toBe('typing');
  });
});

describe('a typed code ("Nhập mã")', () => {
  it('turns the camera off, then sends exactly what reading that code sends, logs included', async () => {
    const { flow, deps, calls, reader } = setUp();
    await flow.open();
    flow.typeCode();
    // Released at the choice itself, before any code is typed, so the camera is off while the
    // person types.
    expect(reader.released).toBe(1);
    expect(flow.view.mode).toBe('typing');
    logs.length = 0;
    // A code the camera would still see no longer counts.
    reader.read('seen late');
    flow.submitCode(IDENTITY);

    expect(calls).toEqual(PAIRING_SENDS);
    expect(deps.close).toHaveBeenCalledTimes(1);
    expect(logs).toEqual([
      `QR DATA|>>>>>>>> ${IDENTITY}`,
      `QR DATA ON DONE|>>>>>>>> ${IDENTITY}`,
      'Vehicle ID ON DONE|>>>>>>>> 7',
    ]);
    // The text is still judged valid, but the flow is closed: the count of sends stays as it was.
    expect(flow.submitCode(IDENTITY).type).toBe('valid');
    expect(calls).toHaveLength(PAIRING_SENDS.length);
  });

  // An empty field, eight digits, and a full-length code whose last character is the letter O, not
  // a zero.
  it.each([[''], ['2024 3597'], ['2024 3597 4170 9604 4241 2O']])(
    '"%s" is refused with its message; nothing is sent and the page stays',
    async (typed) => {
      const { flow, deps, calls } = setUp();
      await flow.open();
      flow.typeCode();
      expect(flow.submitCode(typed)).toMatchObject({ type: 'invalid' });
      expect(calls).toEqual([]);
      expect(deps.close).not.toHaveBeenCalled();
    },
  );

  it('chosen while the camera is still opening, stops the camera when it answers', async () => {
    const { stream, stopped } = fakeCamera();
    let grant: (value: CameraStream) => void = () => undefined;
    const { flow, reader } = setUp({
      openCamera: () => new Promise((resolve) => (grant = resolve)),
    });
    const opening = flow.open();
    // Typing ends the need for the camera just as closing does, so a late grant is stopped and
    // never reaches the reader.
    flow.typeCode();
    grant(stream);
    await opening;
    expect(stopped).toEqual(['video']);
    expect(reader.started).toBe(0);
  });
});

describe('the torch', () => {
  function torch() {
    // A light that obeys at once; its recorded calls tell which switches were asked for, in order.
    const set = vi.fn((_on: boolean) => Promise.resolve());
    return { set } satisfies Torch;
  }

  it('is offered only where the camera has one', async () => {
    const without = setUp({ torchOf: () => undefined });
    await without.flow.open();
    expect(without.flow.view.torch).toBe('none');
    const light = torch();
    const withTorch = setUp({ torchOf: () => light });
    await withTorch.flow.open();
    expect(withTorch.flow.view.torch).toBe('off');
    // Finding a light only offers it: opening the scanner does not switch it, not even to off.
    expect(light.set).not.toHaveBeenCalled();
  });

  // Three different ways out that share one step for stopping the camera, which is where the light
  // goes off.
  it.each<[string, (flow: QrCodeScannerFlow, read: (text: string) => void) => void]>([
    ['leaving the page', (flow) => flow.dispose()],
    ['typing the code instead', (flow) => flow.typeCode()],
    ['reading a code', (_flow, read) => read(IDENTITY)],
  ])('turned on, is turned off again by %s', async (_way, leave) => {
    const light = torch();
    const { flow, reader } = setUp({ torchOf: () => light });
    await flow.open();
    await flow.toggleTorch();
    expect(flow.view.torch).toBe('on');
    leave(flow, (text) => reader.read(text));
    // `true` comes from the button and `false` from leaving. The light must be switched before the
    // flow lets go of it.
    expect(light.set.mock.calls).toEqual([[true], [false]]);
    expect(reader.released).toBe(1);
    expect(flow.view.torch).toBe('none');
  });

  it('a second press turns it off; a light that fails keeps what it was', async () => {
    const light = torch();
    const { flow } = setUp({ torchOf: () => light });
    await flow.open();
    await flow.toggleTorch();
    await flow.toggleTorch();
    expect(flow.view.torch).toBe('off');
    // Only the next call fails. The flow notes the new state after the light has obeyed, so the
    // view stays at off.
    light.set.mockRejectedValueOnce(new DOMException('busy', 'NotReadableError'));
    await flow.toggleTorch();
    expect(flow.view.torch).toBe('off');
    flow.dispose();
    // Three calls and no fourth: after the failed switch the flow still counts the light as off,
    // so leaving has nothing to turn off.
    expect(light.set.mock.calls).toEqual([[true], [false], [true]]);
  });
});
