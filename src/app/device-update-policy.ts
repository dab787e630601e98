/**
 * When the in-vehicle device moves onto a new build. Nobody is there to
 * accept one, so the device's shell takes it by itself at a quiet moment:
 * not while a pairing is being handled, and once the outbox has written
 * what it holds (the outbox outlives the reload, so nothing waits longer).
 */
import type { AppUpdate } from '../utils/helpers/app-update';
import { Logger, textForm } from '../utils/helpers/logger';

/** The parts of the app's update the device uses to move onto a new build by itself. */
export type SelfUpdate = Pick<AppUpdate, 'ready' | 'subscribe' | 'apply' | 'holdNotice'>;

/** The device's screen, busy while it handles something a reload would cut short. */
interface QuietWatch {
  busy(): boolean;
  subscribe(listener: () => void): () => void;
}

export interface DeviceUpdatePolicyDeps {
  readonly update: SelfUpdate;
  readonly screen: QuietWatch;
  /** Resolves once the location service's outbox has written what it holds. */
  readonly settleOutbox?: () => Promise<void>;
}

export class DeviceUpdatePolicy {
  private applying = false;

  constructor(private readonly deps: DeviceUpdatePolicyDeps) {}

  /** Holds the update notice (no person to read it) and watches; returns the remover. */
  start(): () => void {
    const { update, screen } = this.deps;
    const removers = [
      update.holdNotice(),
      update.subscribe(() => this.applyWhenQuiet()),
      screen.subscribe(() => this.applyWhenQuiet()),
    ];
    this.applyWhenQuiet();
    return () => {
      for (const remove of removers) remove();
    };
  }

  private applyWhenQuiet(): void {
    const { update, screen, settleOutbox } = this.deps;
    if (!update.ready || screen.busy() || this.applying) return;
    this.applying = true;
    const apply = () =>
      update
        .apply()
        .catch((error: unknown) => {
          Logger.d('ERROR', `Update: ${textForm(error)}`);
          return false;
        })
        .then((moved) => {
          // Not moved: the next readiness or quiet moment tries again.
          if (!moved) this.applying = false;
        });
    if (!settleOutbox) {
      void apply();
      return;
    }
    settleOutbox().then(apply, (error: unknown) => {
      Logger.d('ERROR', `Outbox before the update: ${textForm(error)}`);
      return apply();
    });
  }
}
