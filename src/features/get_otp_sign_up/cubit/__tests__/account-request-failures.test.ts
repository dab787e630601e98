/*
 * Puts each account operation through three kinds of broken answer from a local server and a
 * refusal without a body from a recording peer, and checks that the states seen are exactly
 * loading, then failure with the expected message. The operation table says how to prepare, run
 * and observe each one, so the same test bodies serve them all. Preparation has to finish before
 * the fault is set and before recording starts, or the earlier steps would fail or show up in the
 * list.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import type { RunningServer } from '../../../../../server/app';
import type { ServiceRegistry } from '../../../../di/injection/registry';
import {
  ACCOUNT_OPERATIONS,
  CANNED_FLOW_PEER,
  closeRegistry,
  freshPhone,
  NO_SERVER_TOAST,
  PATIENT_RECEIVE_TIMEOUT_MS,
  RECEIVE_TIMEOUT_TOAST,
  registryFor,
  serverFlowPeer,
  startRecordingPeer,
  startTestServer,
  TEST_RECEIVE_TIMEOUT_MS,
} from '../../../../testing/account-flow-kit';
import { Logger } from '../../../../utils/helpers/logger';
import { TimerCubit } from '../../../timer/cubit/timer-cubit';

let restoreLog: () => void;

beforeAll(() => {
  restoreLog = Logger.useSink(() => undefined);
});

afterAll(() => restoreLog());

// Every request of these screens must end in its failure variant, so the loading dialog closes.
describe.each(ACCOUNT_OPERATIONS)('$name', (operation) => {
  describe('against the local service server', () => {
    let server: RunningServer;
    let registry: ServiceRegistry;

    beforeAll(async () => {
      server = await startTestServer();
    });
    afterAll(() => server.close());
    beforeEach(async (context) => {
      // Only the answer that never comes is waited out; the others get a loaded machine's time.
      const waitsOut = context.task.name.includes('never comes');
      // The timeout is picked by the test's title, so rewording the "never comes" row would give
      // it the long timeout.
      registry = await registryFor(
        server.origin,
        waitsOut ? TEST_RECEIVE_TIMEOUT_MS : PATIENT_RECEIVE_TIMEOUT_MS,
      );
    });
    // The server is shared by this block, so its fault is cleared after each test; the countdown
    // stops while its registry is still open.
    afterEach(() => {
      registry.get(TimerCubit).stopTimer();
      server.control?.clearMisbehaviour();
      closeRegistry(registry);
    });

    it.each([
      ['an answer that cannot be read', 'empty', 'null'],
      ['an answer that never comes', 'hang', RECEIVE_TIMEOUT_TOAST],
      ['an HTML page instead of JSON', 'html', NO_SERVER_TOAST],
    ] as const)('%s: failure with the toast already shown, if any', async (_, mode, message) => {
      const peer = serverFlowPeer(server);
      const phone = freshPhone();
      await operation.prepare(registry, peer, phone);
      server.control?.misbehave({ mode, pathPrefix: operation.apiPath });
      const seen = operation.holder.record(registry);

      await operation.run(registry, peer, phone);

      expect(seen).toEqual([operation.loading, `${operation.failure}(message: ${message})`]);
    });
  });

  it('a refusal without a message carries none ("Lỗi không xác định" on screen)', async () => {
    const peer = await startRecordingPeer({
      '/auth/login': { status: 200, content: { accessToken: 'a', rfid: 'r' } },
      '/user/register-send-otp': { status: 200 },
      '/user/lost-password': { status: 200 },
      '/user/otp-confirm': { status: 200, content: { token: 'recovery' } },
    });
    const registry = await registryFor(peer.origin);
    try {
      const phone = freshPhone();
      await operation.prepare(registry, CANNED_FLOW_PEER, phone);
      // Replaces the canned answer only now, because preparation may need the same path to
      // succeed.
      peer.answer(operation.apiPath, { status: 400 });
      const seen = operation.holder.record(registry);

      await operation.run(registry, CANNED_FLOW_PEER, phone);

      expect(seen).toEqual([operation.loading, `${operation.failure}(message: null)`]);
      // Shows that the refusal came from the peer and not from a check on the device.
      expect(peer.requests.at(-1)?.path).toBe(operation.apiPath);
    } finally {
      registry.get(TimerCubit).stopTimer();
      closeRegistry(registry);
      await peer.close();
    }
  });
});
