/**
 * What the start page does while it shows the logo: settle the pairing
 * identity, wait for a network, ask the server whether this device is
 * connected, then hand over to the pairing screen. Framework-free, so its
 * timings can be tested under fake timers.
 */
import { POOR_CONNECTION_MESSAGE } from '../../../configs/app-texts';
import type { DataManager } from '../../../data/data_sources/local/data-manager';
import { SettingsKeys } from '../../../data/data_sources/local/data-manager';
import type { PreferencesStore } from '../../../data/data_sources/local/preferences-store';
import {
  ChannelHealthWatch,
  type ChannelStatusSource,
} from '../../../utils/helpers/channel-health';
import { Listeners, type Listenable } from '../../../utils/helpers/listenable';
import { Logger, textForm } from '../../../utils/helpers/logger';
import {
  candidateIdentity,
  pairingDatePart,
  settlePairingIdentity,
  type Clock,
} from '../service/pairing-identity';

/** Shown at every check that finds no network. */
export const NO_NETWORK_MESSAGE = POOR_CONNECTION_MESSAGE;
/** Between two checks for a network, unless the browser reports it back sooner. */
const NETWORK_RETRY_MS = 2000;
/** From the end of the server check to the pairing screen. */
const HAND_OFF_DELAY_MS = 1000;

/** Whether the device is on a network; only presence, not whether the server can be reached. */
export interface Connectivity {
  isOnline(): boolean;
  /** Calls `listener` when the network comes back; returns the remover. */
  onOnline(listener: () => void): () => void;
}

export const browserConnectivity: Connectivity = {
  isOnline: () => typeof navigator === 'undefined' || navigator.onLine,
  onOnline: (listener) => {
    window.addEventListener('online', listener);
    return () => window.removeEventListener('online', listener);
  },
};

export interface SplashStartDeps {
  readonly clock?: Clock;
  readonly preferences: () => Promise<PreferencesStore>;
  readonly dataManager: () => DataManager;
  readonly checkConnected: (deviceId: string) => Promise<boolean>;
  readonly toast: (message: string) => void;
  readonly connectivity: Connectivity;
  /** Replaces the start page by the pairing screen for this identity. */
  readonly handOff: (pairingId: string) => void;
  /** The realtime channel's connection, shown while the page waits for a network. */
  readonly channel: () => ChannelStatusSource;
}

/** One start page's run: identity step and connection step side by side, then the hand-off. */
export class SplashStart implements Listenable {
  /** Made when the page is created. */
  readonly datePart: string;
  /** Made when the page starts; empty before. */
  candidate = '';
  /** Settled by the identity step; no value until then. */
  pairingId: string | undefined;
  /** The pairing identity once the identity step has settled it; pending for good if that step fails. */
  readonly identity: Promise<string>;
  private settled: (identity: string) => void = () => undefined;

  private started = false;
  private cancelled = false;
  private views = 0;
  private readonly stopWaiting = new Set<() => void>();
  private handOffTimer: ReturnType<typeof setTimeout> | undefined;
  private waiting = false;
  private readonly listeners = new Listeners();
  /** Whether the server can be reached; the page shows it while it waits for a network. */
  readonly health: ChannelHealthWatch;

  constructor(private readonly deps: SplashStartDeps) {
    this.identity = new Promise((resolve) => {
      this.settled = resolve;
    });
    this.datePart = pairingDatePart(deps.clock);
    this.health = new ChannelHealthWatch(deps.channel());
  }

  /** True from the first check that finds no network until one is found. */
  get waitingForNetwork(): boolean {
    return this.waiting;
  }

  /** Called when `waitingForNetwork` changes; returns the remover. */
  subscribe(listener: () => void): () => void {
    return this.listeners.subscribe(listener);
  }

  private setWaiting(waiting: boolean): void {
    if (this.waiting === waiting) return;
    this.waiting = waiting;
    this.listeners.notify();
  }

  /**
   * A view shows the page: the first one starts it. The returned function
   * says the view is gone; when none is left, whatever still waits is
   * dropped. (React may drop and show a view again at once; that changes nothing.)
   */
  attach(): () => void {
    this.views++;
    if (!this.started) {
      this.started = true;
      void this.start();
    }
    let detached = false;
    return () => {
      if (detached) return;
      detached = true;
      this.views--;
      queueMicrotask(() => {
        if (this.views === 0) this.cancel();
      });
    };
  }

  private async start(): Promise<void> {
    this.candidate = candidateIdentity(this.datePart, this.deps.clock);
    // Not waited for: the connection step goes on beside it.
    settlePairingIdentity(this.candidate, this.deps.preferences).then(
      (identity) => {
        this.pairingId = identity;
        this.settled(identity);
      },
      (error: unknown) => Logger.d('ERROR', `Pairing identity: ${textForm(error)}`),
    );
    // Read before the identity step can have stored anything: the identity of an earlier start.
    const stored = this.deps.dataManager().getString(SettingsKeys.createQr, '');
    await this.connectionStep(stored);
  }

  private async connectionStep(storedIdentity: string): Promise<void> {
    const { connectivity, toast } = this.deps;
    while (!connectivity.isOnline()) {
      if (this.cancelled) return;
      this.setWaiting(true);
      toast(NO_NETWORK_MESSAGE);
      await this.waitForNetwork();
    }
    this.setWaiting(false);
    if (this.cancelled) return;
    if (storedIdentity !== '') {
      try {
        const connected = await this.deps.checkConnected(storedIdentity);
        await this.deps.dataManager().setBool(SettingsKeys.icConnectSuccess, connected);
      } catch (error) {
        // No answer, or one that says nothing about the pairing (a server error, a captive
        // portal's page, an empty or unreadable body): the flag keeps its value.
        Logger.d('ERROR', `Connection check: ${textForm(error)}`);
      }
    }
    if (this.cancelled) return;
    this.handOffTimer = setTimeout(() => {
      if (!this.cancelled) this.deps.handOff(this.pairingId ?? '');
    }, HAND_OFF_DELAY_MS);
  }

  /** The retry delay, cut short when the browser reports the network back. */
  private waitForNetwork(): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        removeListener();
        this.stopWaiting.delete(done);
        resolve();
      };
      const timer = setTimeout(done, NETWORK_RETRY_MS);
      const removeListener = this.deps.connectivity.onOnline(done);
      this.stopWaiting.add(done);
    });
  }

  private cancel(): void {
    this.cancelled = true;
    clearTimeout(this.handOffTimer);
    for (const stop of [...this.stopWaiting]) stop();
  }
}
