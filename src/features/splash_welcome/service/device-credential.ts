/**
 * The tablet's credential: beside its pairing identity, a secret it makes
 * once and keeps in the protected storage, never shown. The server learns
 * it at the tablet's first connection and from then on moves the vehicle
 * only for the socket that presents it.
 */
import type { ProtectedStorage } from '../../../data/data_sources/local/protected-storage';
import { Logger, textForm } from '../../../utils/helpers/logger';
import type { DeviceCredential } from '../../../utils/helpers/socket-helper';

import { CurrentPairingIdentity } from './pairing-identity';

/** The protected storage's name for the secret. */
const DEVICE_SECRET_KEY = 'deviceSecret';
const SECRET_BYTES = 32;

function newSecret(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(SECRET_BYTES));
  return btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');
}

/**
 * The secret kept, or a new one kept now. A storage that cannot be read gives none: making
 * another would lock the tablet out of the identity the server knows. One that cannot be written
 * keeps the new secret for this run, and says so.
 */
async function keptSecret(storage: ProtectedStorage): Promise<string | undefined> {
  let kept: string | undefined;
  try {
    kept = await storage.read(DEVICE_SECRET_KEY);
  } catch (error) {
    Logger.d('ERROR', `The device credential cannot be read: ${textForm(error)}`);
    return undefined;
  }
  if (kept) return kept;
  const secret = newSecret();
  // Kept before it is first presented: a reload right after must not find a server that learnt
  // a secret this device no longer has.
  if (!(await storage.write(DEVICE_SECRET_KEY, secret))) {
    Logger.d('ERROR', 'The device credential could not be stored; it holds for this run only');
  }
  return secret;
}

/** The credential of this device for each connection; none before its identity is settled. */
export function deviceCredentialSource(
  storage: () => ProtectedStorage,
  identity: () => string | undefined = () => CurrentPairingIdentity.value,
): () => Promise<DeviceCredential | undefined> {
  let secret: Promise<string | undefined> | undefined;
  return async () => {
    const deviceId = identity();
    if (!deviceId) return undefined;
    secret ??= keptSecret(storage());
    const found = await secret;
    // A read that failed is tried again at the next connection.
    if (found === undefined) secret = undefined;
    return found === undefined ? undefined : { deviceId, deviceSecret: found };
  };
}
