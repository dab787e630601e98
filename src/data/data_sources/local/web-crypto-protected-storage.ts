/**
 * Protected credential storage: values are encrypted with AES-GCM under a
 * non-extractable key kept in IndexedDB; only the ciphertext reaches
 * `localStorage`. Nothing here ever logs a value.
 */
import type { KeyValueStorage } from './preferences-store';
import { PROTECTED_PREFIX, type ProtectedStorage } from './protected-storage';

/** Where the encryption key lives; it is never exported. */
export interface CryptoKeyStore {
  load(): Promise<CryptoKey | undefined>;
  save(key: CryptoKey): Promise<void>;
}

/**
 * Length of the AES-GCM nonce and also of the prefix in each stored value: `write` puts the nonce
 * in bytes 0 to 11 and the ciphertext from byte 12, and `read` splits at the same place. Changing
 * it makes values already stored unreadable.
 */
const IV_BYTES = 12;

export class WebCryptoProtectedStorage implements ProtectedStorage {
  /**
   * Kept as a promise, so a read and a write that start together share one load or generation
   * instead of each creating a key.
   */
  private key: Promise<CryptoKey> | undefined;
  /**
   * The end of the write queue; see `write`.
   */
  private writes: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly storage: KeyValueStorage | undefined,
    private readonly keyStore: CryptoKeyStore,
    private readonly subtle: SubtleCrypto = globalThis.crypto.subtle,
  ) {}

  async read(name: string): Promise<string | undefined> {
    const stored = this.storage?.getItem(PROTECTED_PREFIX + name);
    if (!stored) return undefined;
    try {
      const bytes = fromBase64(stored);
      const plain = await this.subtle.decrypt(
        { name: 'AES-GCM', iv: bytes.subarray(0, IV_BYTES) },
        await this.cryptoKey(),
        bytes.subarray(IV_BYTES),
      );
      return new TextDecoder().decode(plain);
    } catch {
      // A lost or replaced key leaves the ciphertext unreadable: treat it as absent.
      return undefined;
    }
  }

  write(name: string, value: string): Promise<boolean> {
    // Encryption is asynchronous, so without this queue an earlier write of the same name could
    // finish last and leave the older value in storage.
    const write = this.writes.then(async () => {
      try {
        // Each write needs a fresh nonce: repeating one under the same key breaks AES-GCM.
        const iv = globalThis.crypto.getRandomValues(new Uint8Array(IV_BYTES));
        const cipher = await this.subtle.encrypt(
          { name: 'AES-GCM', iv },
          await this.cryptoKey(),
          new TextEncoder().encode(value),
        );
        // A 5-byte value encrypts to 21 bytes with its 16-byte tag; with the nonce that makes 33
        // bytes, stored as 44 Base64 characters.
        const bytes = new Uint8Array(IV_BYTES + cipher.byteLength);
        bytes.set(iv);
        bytes.set(new Uint8Array(cipher), IV_BYTES);
        if (!this.storage) return false;
        this.storage.setItem(PROTECTED_PREFIX + name, toBase64(bytes));
        return true;
      } catch {
        // Key, encryption and storage failures all end as false, so the queue stays fulfilled and
        // the next write still runs.
        return false;
      }
    });
    this.writes = write;
    return write;
  }

  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      const existing = await this.keyStore.load();
      if (existing) return existing;
      const created = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      // Saved before it is handed out: a value sealed under an unsaved key could not be read after
      // a restart.
      await this.keyStore.save(created);
      return created;
    })();
    return this.key;
  }
}

const DB_NAME = 'movra-keys';
const DB_STORE = 'keys';
/**
 * Renaming this makes `load` find nothing, so a new key is generated and older values read as
 * absent.
 */
const DB_KEY = 'protected-storage';

/** Keeps the CryptoKey object itself in IndexedDB (structured clone keeps it non-extractable). */
class IndexedDbKeyStore implements CryptoKeyStore {
  async load(): Promise<CryptoKey | undefined> {
    const db = await openDb();
    try {
      return await request<CryptoKey | undefined>(
        db.transaction(DB_STORE, 'readonly').objectStore(DB_STORE).get(DB_KEY),
      );
    } finally {
      db.close();
    }
  }

  async save(key: CryptoKey): Promise<void> {
    const db = await openDb();
    try {
      await request(db.transaction(DB_STORE, 'readwrite').objectStore(DB_STORE).put(key, DB_KEY));
    } finally {
      db.close();
    }
  }
}

/** Where IndexedDB is missing: the key lives for this process only. */
export class MemoryKeyStore implements CryptoKeyStore {
  private key: CryptoKey | undefined;
  load(): Promise<CryptoKey | undefined> {
    return Promise.resolve(this.key);
  }
  save(key: CryptoKey): Promise<void> {
    this.key = key;
    return Promise.resolve();
  }
}

/**
 * With the memory store, ciphertext outlives its key: after a reload the old values fail to
 * decrypt and read as absent.
 */
export function browserProtectedStorage(storage: KeyValueStorage | undefined): ProtectedStorage {
  const keyStore =
    typeof indexedDB === 'undefined' ? new MemoryKeyStore() : new IndexedDbKeyStore();
  return new WebCryptoProtectedStorage(storage, keyStore);
}

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(DB_NAME, 1);
    // Runs when the database is first created. The store has no key path, so `put` must be given
    // `DB_KEY` explicitly.
    open.onupgradeneeded = () => open.result.createObjectStore(DB_STORE);
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error ?? new Error('IndexedDB could not be opened'));
  });
}

/**
 * `T` is the caller's word, not checked. A `get` that finds nothing succeeds with undefined.
 */
function request<T>(req: IDBRequest): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result as T);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/**
 * `atob` throws on malformed text; `read` calls this inside its try, so a damaged value reads as
 * absent.
 */
function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
