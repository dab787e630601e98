/**
 * The device's pairing identity: decimal digits, no separators and no
 * padding, built once and kept under "CreateQR" for the life of the stored
 * settings.
 *
 *   year · month · day · hour · minute · second   (local time, made when the start page is created)
 *   · milliseconds since the epoch                 (made when the start page starts)
 *
 * Unpadded date parts can coincide (2024-1-11 and 2024-11-1 both give
 * 2024111); the epoch milliseconds keep identities apart.
 */
import { SettingsKeys } from '../../../data/data_sources/local/data-manager';
import type { PreferencesStore } from '../../../data/data_sources/local/preferences-store';
import { Logger } from '../../../utils/helpers/logger';

/** One reading of the clock. */
export type Clock = () => Date;

const systemClock: Clock = () => new Date();

/** Year, month, day, hour, minute and second in local time, each from its own reading of the clock. */
export function pairingDatePart(clock: Clock = systemClock): string {
  const year = clock().getFullYear();
  const month = clock().getMonth() + 1;
  const day = clock().getDate();
  const hour = clock().getHours();
  const minute = clock().getMinutes();
  const second = clock().getSeconds();
  return `${year}${month}${day}${hour}${minute}${second}`;
}

/** The date part followed by the epoch milliseconds of a seventh reading. */
export function candidateIdentity(datePart: string, clock: Clock = systemClock): string {
  return `${datePart}${clock().getTime()}`;
}

let current: string | undefined;

/**
 * The process-wide current pairing identity: set once the start screen has
 * settled it, read when the native location service is started.
 */
export const CurrentPairingIdentity = {
  /** No value until the start screen has settled the identity. */
  get value(): string | undefined {
    return current;
  },
  set(identity: string): void {
    current = identity;
  },
  /** Tests only. */
  resetForTests(): void {
    current = undefined;
  },
};

/**
 * The identity stored by an earlier start, or the candidate, stored now. A
 * write that fails still leaves the candidate in use for this run; the next
 * start, finding nothing stored, makes a new one.
 */
export async function settlePairingIdentity(
  candidate: string,
  preferences: () => Promise<PreferencesStore>,
): Promise<string> {
  const store = await preferences();
  const stored = store.getString(SettingsKeys.createQr);
  let identity: string;
  if (stored === undefined) {
    const written = await store.setString(SettingsKeys.createQr, candidate);
    if (!written) Logger.d('ERROR', 'The pairing identity could not be stored');
    identity = candidate;
  } else {
    identity = stored;
  }
  CurrentPairingIdentity.set(identity);
  return identity;
}
