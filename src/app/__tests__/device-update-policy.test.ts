/*
 * Runs the update policy against a real home page from the test kit and a fake update whose
 * readiness the test controls. The policy watches both the update and the page's quiet state, so a
 * test makes the build ready, holds something open, and reads how many times the move was tried.
 */
import { describe, expect, it } from 'vitest';

import {
  closeHomeFixturesAfterEach,
  homeFixture,
} from '../../features/home/__tests__/home-test-kit';
import { HomePage } from '../../features/home/flow/home-page';
import { DeviceUpdatePolicy, type SelfUpdate } from '../device-update-policy';

closeHomeFixturesAfterEach();

/** A new build that the test makes ready; `applied` counts the moves onto it. */
class FakeUpdate implements SelfUpdate {
  ready = false;
  applied = 0;
  held = 0;
  moves = true;
  private readonly listeners = new Set<() => void>();
  subscribe(listener: () => void) {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
  /**
   * The count goes up on hold and down through the returned remover, so zero after the policy
   * stops means the notice was given back.
   */
  holdNotice() {
    this.held++;
    return () => {
      this.held--;
    };
  }
  /**
   * Resolving with false stands for a move that did not happen, which is what lets the policy try
   * again.
   */
  apply() {
    this.applied++;
    return Promise.resolve(this.moves);
  }
  makeReady() {
    this.ready = true;
    for (const listener of this.listeners) listener();
  }
}

async function devicePage() {
  const fixture = await homeFixture({ current: 'Q' });
  const page = new HomePage(fixture.deps);
  page.start();
  await fixture.settle();
  return { ...fixture, page };
}

describe('the device moving onto a new build', () => {
  it('at once when quiet, and only after a pairing in flight; the notice held meanwhile', async () => {
    const update = new FakeUpdate();
    const { page, channel, box, deps, settle } = await devicePage();
    const stop = new DeviceUpdatePolicy({ update, screen: page.quiet }).start();
    expect(update.held).toBe(1);
    expect(update.applied).toBe(0);

    // The pairing's last step waits for the native side; the build is ready meanwhile.
    let answerNative: () => void = () => undefined;
    // The native call stays pending until `answerNative` runs, which keeps the delivery unfinished
    // and the page busy for as long as the test needs.
    Object.assign(deps.nativeChannel, {
      invokeMethod: () => new Promise<null>((resolve) => (answerNative = () => resolve(null))),
    });
    const pairing = channel.deliver('table_2024359741709604424123_connected', '7');
    await settle();
    update.makeReady();
    expect(update.applied).toBe(0);
    answerNative();
    await pairing;
    expect(box.get('data')?.data).toBe('7');
    expect(update.applied).toBe(1);
    stop();
    expect(update.held).toBe(0);
  });

  it('takes a build that was ready before it started, once', async () => {
    const update = new FakeUpdate();
    update.ready = true;
    const { page } = await devicePage();
    new DeviceUpdatePolicy({ update, screen: page.quiet }).start();
    // `start` has already applied the ready build, and a successful move leaves the policy marked
    // as applying, so this second announcement must add nothing.
    update.makeReady();
    expect(update.applied).toBe(1);
  });

  it('waits for the outbox to write what it holds', async () => {
    const update = new FakeUpdate();
    update.ready = true;
    let written: () => void = () => undefined;
    const { page, settle } = await devicePage();
    new DeviceUpdatePolicy({
      update,
      screen: page.quiet,
      // The outbox promise stays open until `written` is called, so the count must still be zero
      // after the first settle.
      settleOutbox: () => new Promise<void>((resolve) => (written = resolve)),
    }).start();
    await settle();
    expect(update.applied).toBe(0);
    written();
    await settle();
    expect(update.applied).toBe(1);
  });

  it('tries again at the next readiness when a move did not happen', async () => {
    const update = new FakeUpdate();
    update.ready = true;
    update.moves = false;
    const { page, settle } = await devicePage();
    new DeviceUpdatePolicy({ update, screen: page.quiet }).start();
    // Lets the false result travel through the promise chain and clear the applying mark; without
    // this wait the next readiness would be ignored.
    await settle();
    expect(update.applied).toBe(1);
    update.makeReady();
    expect(update.applied).toBe(2);
  });
});
