import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

/** scrypt cost parameters; stored with each hash so that they can change later. */
const SCRYPT_COST = 16384;
const SCRYPT_BLOCK_SIZE = 8;
const SCRYPT_PARALLELISM = 1;
const SALT_BYTES = 16;
const KEY_BYTES = 32;
const HASH_SCHEME = 'scrypt';

function derive(password: string, salt: Buffer, keyBytes: number, options: ScryptOptions) {
  return new Promise<Buffer>((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, keyBytes, options, (error, key) => {
      if (error) reject(error);
      else resolve(key);
    });
  });
}

/** Hash text: "scrypt$N$r$p$salt$key", salt and key in base64url. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SALT_BYTES);
  const key = await derive(password, salt, KEY_BYTES, {
    N: SCRYPT_COST,
    r: SCRYPT_BLOCK_SIZE,
    p: SCRYPT_PARALLELISM,
  });
  return [
    HASH_SCHEME,
    SCRYPT_COST,
    SCRYPT_BLOCK_SIZE,
    SCRYPT_PARALLELISM,
    salt.toString('base64url'),
    key.toString('base64url'),
  ].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, cost, blockSize, parallelism, salt, key] = stored.split('$');
  if (scheme !== HASH_SCHEME || salt === undefined || key === undefined) return false;
  const expected = Buffer.from(key, 'base64url');
  const actual = await derive(password, Buffer.from(salt, 'base64url'), expected.length, {
    N: Number(cost),
    r: Number(blockSize),
    p: Number(parallelism),
  });
  return timingSafeEqual(actual, expected);
}

/**
 * Hashes run at once, all addresses together. scrypt runs on libuv's thread pool (four threads
 * unless UV_THREADPOOL_SIZE says otherwise): more at once only queue there, out of our sight.
 */
const MAX_HASHES_RUNNING = 4;
/** Hashes one address may have running at once: a flood from one place takes half the pool. */
const MAX_HASHES_RUNNING_PER_ADDRESS = 2;
/** Hashes one address may have waiting; a further one is refused at once. */
const MAX_HASHES_WAITING_PER_ADDRESS = 16;
/** Hashes waiting, all addresses together; a further one is refused at once. */
const MAX_HASHES_WAITING = 512;

/** The hashing queue is full for this address, or for everyone: the request is refused. */
export class HashingBusy extends Error {
  constructor() {
    super('too many password hashes waiting');
    this.name = 'HashingBusy';
  }
}

interface AddressTurns {
  running: number;
  waiting: (() => void)[];
}

/**
 * Bounds the password hashing that requests can start, and shares it fairly: a free place goes to
 * the waiting address with the fewest hashes running, so a person's login waits for the next hash
 * to end, not behind a flooding address's queue.
 */
export class HashGate {
  private running = 0;
  private waitingTotal = 0;
  /** Addresses with hashes running or waiting; those waiting take turns in this order. */
  private readonly byAddress = new Map<string, AddressTurns>();

  /** Runs `work` once it is the address's turn; rejects with {@link HashingBusy} when full. */
  run<T>(address: string, work: () => Promise<T>): Promise<T> {
    const turns = this.byAddress.get(address) ?? { running: 0, waiting: [] };
    const startsNow =
      this.running < MAX_HASHES_RUNNING && turns.running < MAX_HASHES_RUNNING_PER_ADDRESS;
    if (
      !startsNow &&
      (turns.waiting.length >= MAX_HASHES_WAITING_PER_ADDRESS ||
        this.waitingTotal >= MAX_HASHES_WAITING)
    ) {
      return Promise.reject(new HashingBusy());
    }
    this.byAddress.set(address, turns);
    return new Promise<T>((resolve, reject) => {
      const start = () => {
        turns.running += 1;
        this.running += 1;
        work()
          .then(resolve, reject)
          .finally(() => {
            turns.running -= 1;
            this.running -= 1;
            if (turns.running === 0 && turns.waiting.length === 0) this.byAddress.delete(address);
            this.startNext();
          });
      };
      if (startsNow) {
        start();
      } else {
        turns.waiting.push(start);
        this.waitingTotal += 1;
      }
    });
  }

  private startNext(): void {
    while (this.running < MAX_HASHES_RUNNING) {
      const next = this.takeTurn();
      if (!next) return;
      next();
    }
  }

  /**
   * The address with the fewest hashes running among those waiting, the longest without a turn
   * first among equals; it goes to the back of the line.
   */
  private takeTurn(): (() => void) | undefined {
    let chosen: [string, AddressTurns] | undefined;
    for (const entry of this.byAddress) {
      const turns = entry[1];
      if (turns.waiting.length === 0 || turns.running >= MAX_HASHES_RUNNING_PER_ADDRESS) continue;
      if (!chosen || turns.running < chosen[1].running) chosen = entry;
    }
    if (!chosen) return undefined;
    const [address, turns] = chosen;
    this.waitingTotal -= 1;
    this.byAddress.delete(address);
    this.byAddress.set(address, turns);
    return turns.waiting.shift();
  }
}
