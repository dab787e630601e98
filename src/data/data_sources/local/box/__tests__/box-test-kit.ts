import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { LocationHevi } from '../../../../../features/home/model/location-hevi';
import { LocationHeviAdapter } from '../../../../../features/home/model/location-hevi-adapter';
import type { Box } from '../box';
import type { BoxDirectory } from '../box-directory';
import { BoxStore } from '../box-store';

/** A repeatable stream of numbers (mulberry32), so a failing case can be replayed. */
export function seededRandom(seed: number) {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    /** An integer from 0 to below `bound`. */
    int: (bound: number) => Math.floor(next() * bound),
  };
}

/** Bytes from hex such as "17 00 00 00 01 04". */
export function hex(text: string): Uint8Array {
  const digits = text.replace(/[\s,]/g, '');
  return Uint8Array.from(digits.match(/../g) ?? [], (pair) => Number.parseInt(pair, 16));
}

/** The frame that stores vehicle id "7" under "data". */
export const FRAME_7 = hex('17 00 00 00 01 04 64 61 74 61 20 01 00 04 01 00 00 00 37 d9 bf 57 7e');
/** The frame that stores a record without a vehicle id under "data". */
export const FRAME_NONE = hex('12 00 00 00 01 04 64 61 74 61 20 01 00 00 07 86 38 08');

/** A fresh temporary directory, removed by the returned function. */
export async function tempDirectory(): Promise<{ path: string; remove: () => Promise<void> }> {
  const path = await mkdtemp(join(tmpdir(), 'movra-box-'));
  return { path, remove: () => rm(path, { recursive: true, force: true }) };
}

/** A store with the record type registered, at home in `directory`. */
export async function storeIn(directory: BoxDirectory): Promise<BoxStore> {
  const store = new BoxStore();
  await store.init(directory);
  store.registerAdapter(new LocationHeviAdapter());
  return store;
}

export async function openLocation(directory: BoxDirectory): Promise<Box<LocationHevi>> {
  return (await storeIn(directory)).openBox<LocationHevi>('tbl_location');
}

/** Passes every call through, except the ones a test wants to fail. */
export class FaultyDirectory implements BoxDirectory {
  /**
   * Called before every changing file operation; throw to make it fail, or
   * answer "tear" to have a write land half and then fail, as in a crash.
   */
  fault: (operation: string, name: string) => void | 'tear' = () => undefined;

  constructor(private readonly inner: BoxDirectory) {}

  get description() {
    return this.inner.description;
  }

  create() {
    return this.inner.create();
  }

  exists(name: string) {
    return this.inner.exists(name);
  }

  read(name: string) {
    return this.inner.read(name);
  }

  async write(name: string, bytes: Uint8Array) {
    if (this.fault('write', name) === 'tear') {
      await this.inner.write(name, half(bytes));
      throw new Error('torn write');
    }
    return this.inner.write(name, bytes);
  }

  async open(name: string) {
    const file = await this.inner.open(name);
    return {
      writeAt: async (offset: number, bytes: Uint8Array) => {
        if (this.fault('writeAt', name) === 'tear') {
          await file.writeAt(offset, half(bytes));
          throw new Error('torn write');
        }
        return file.writeAt(offset, bytes);
      },
      truncate: async (length: number) => {
        this.fault('truncate', name);
        return file.truncate(length);
      },
      close: () => file.close(),
    };
  }

  async rename(from: string, to: string) {
    this.fault('rename', from);
    return this.inner.rename(from, to);
  }

  async remove(name: string) {
    this.fault('remove', name);
    return this.inner.remove(name);
  }

  lock(name: string) {
    return this.inner.lock(name);
  }
}

const half = (bytes: Uint8Array) => bytes.subarray(0, bytes.length >> 1);
