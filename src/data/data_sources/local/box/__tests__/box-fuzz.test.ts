/*
 * Builds random box files frame by frame, damages their bytes in three ways and opens the result
 * through a store on a memory directory. The start of each frame and the content after it are
 * recorded while encoding, so the expected outcome is looked up by frame index. A frame with a
 * missing end or a wrong checksum is cut away with all that follows; one with a matching checksum
 * but unreadable content gives a BoxFormatError instead. Each test seeds its own number stream, so
 * a case number means the same bytes in every run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { LocationHevi } from '../../../../../features/home/model/location-hevi';
import { LocationHeviAdapter } from '../../../../../features/home/model/location-hevi-adapter';
import { Logger } from '../../../../../utils/helpers/logger';
import { BoxFormatError } from '../box-errors';
import { crc32 } from '../crc32';
import { BoxWriter, DELETED, encodeFrame, TypeRegistry, type BoxKey } from '../frame';
import { MemoryBoxDirectory } from '../memory-box-directory';

import { openLocation, seededRandom } from './box-test-kit';

const BOX = 'tbl_location.box';
const CASES_PER_KIND = 120;

type Random = ReturnType<typeof seededRandom>;

interface ValidFile {
  bytes: Uint8Array;
  frames: { offset: number; length: number }[];
  /** The box's content after the first i frames. */
  states: Map<BoxKey, unknown>[];
}

const KEYS: BoxKey[] = ['data', 'a', 'khoá', 0, 7];
/**
 * The 300-character text has a length that does not fit in one byte.
 */
const TEXTS = ['', '7', '12', 'Hà Nội', 'x'.repeat(300)];

function randomValue(random: Random): unknown {
  switch (random.int(4)) {
    case 0:
      return null;
    case 1:
      return TEXTS[random.int(TEXTS.length)];
    case 2:
      return new LocationHevi();
    default:
      return new LocationHevi(`${random.int(100000)}`);
  }
}

/**
 * Draws one to eight frames. `states` starts with an empty map, so it has one entry more than
 * `frames`, and states[i] is the content when frame i is the first one lost. An added or moved
 * draw changes the files that a seed gives.
 */
function validFile(random: Random): ValidFile {
  const types = new TypeRegistry();
  types.register(new LocationHeviAdapter());
  const writer = new BoxWriter(types);
  const parts: Uint8Array[] = [];
  const frames: ValidFile['frames'] = [];
  const states = [new Map<BoxKey, unknown>()];
  let offset = 0;
  for (let n = 1 + random.int(8); n > 0; n--) {
    const key = KEYS[random.int(KEYS.length)]!;
    // A copy, since the earlier maps must stay as they were after their own frame.
    const state = new Map(states.at(-1));
    const value = random.int(6) === 0 ? DELETED : randomValue(random);
    const frame = encodeFrame(writer, key, value);
    if (value === DELETED) state.delete(key);
    else state.set(key, value);
    parts.push(frame);
    frames.push({ offset, length: frame.length });
    states.push(state);
    offset += frame.length;
  }
  const bytes = new Uint8Array(offset);
  parts.forEach((part, i) => bytes.set(part, frames[i]!.offset));
  return { bytes, frames, states };
}

/** Opens the bytes as a box file; gives what it holds and what the file became. */
async function openBytes(bytes: Uint8Array) {
  const directory = new MemoryBoxDirectory();
  // Also a copy, so that nothing the box does to its file reaches the bytes the test compares with
  // later.
  directory.files.set(BOX, bytes.slice());
  try {
    const box = await openLocation(directory);
    // Read before the close, because a closed box throws on `get`.
    const content = new Map(box.keys().map((key) => [key, box.get(key)]));
    await box.close();
    return { content, file: directory.files.get(BOX)! };
  } catch (error) {
    return { error, file: directory.files.get(BOX)! };
  }
}

/**
 * Frames lie end to end from offset 0, so the first one that ends past the position contains it:
 * with frames of 23 and 18 bytes, position 23 gives index 1.
 */
const frameAt = (file: ValidFile, position: number) =>
  file.frames.findIndex((frame) => position < frame.offset + frame.length);

let restoreLog: () => void;
beforeAll(() => {
  restoreLog = Logger.useSink(() => undefined);
});
afterAll(() => restoreLog());

describe('opening damaged box files', () => {
  it('keeps the longest sound prefix of a file cut anywhere', async () => {
    const random = seededRandom(1);
    for (let c = 0; c < CASES_PER_KIND; c++) {
      const file = validFile(random);
      // The cut is below the full length, so at least the last frame is incomplete, and `whole` is
      // both the number of frames kept and the index of the first one lost.
      const cut = random.int(file.bytes.length);
      const whole = file.frames.filter((frame) => frame.offset + frame.length <= cut).length;
      const result = await openBytes(file.bytes.subarray(0, cut));
      expect(result.error, `case ${c}`).toBeUndefined();
      expect(result.content, `case ${c}`).toEqual(file.states[whole]);
      expect(result.file.length).toBe(file.frames[whole]?.offset ?? file.bytes.length);
    }
  });

  it('keeps the frames before the first flipped byte and cuts the rest', async () => {
    const random = seededRandom(2);
    for (let c = 0; c < CASES_PER_KIND; c++) {
      const file = validFile(random);
      const damaged = file.bytes.slice();
      let first = damaged.length;
      for (let flips = 1 + random.int(3); flips > 0; flips--) {
        const at = random.int(damaged.length);
        // XOR with 1 to 255 always changes the byte; writing a random byte could leave it as it
        // was.
        damaged[at]! ^= 1 + random.int(255);
        first = Math.min(first, at);
      }
      const hit = frameAt(file, first);
      const result = await openBytes(damaged);
      expect(result.error, `case ${c}`).toBeUndefined();
      expect(result.content, `case ${c}`).toEqual(file.states[hit]);
      expect(result.file).toEqual(file.bytes.subarray(0, file.frames[hit]!.offset));
    }
  });

  it('reads a frame changed under a sound checksum, or fails with the defined error, changing nothing', async () => {
    const random = seededRandom(3);
    let failures = 0;
    for (let c = 0; c < CASES_PER_KIND; c++) {
      const file = validFile(random);
      const damaged = file.bytes.slice();
      const { offset, length } = file.frames[random.int(file.frames.length)]!;
      // Anything between the length field and the checksum, then the checksum made sound.
      const at = offset + 4 + random.int(length - 8);
      damaged[at]! ^= 1 + random.int(255);
      // The checksum is the frame's last four bytes, little-endian, and covers everything before
      // them, the length field included.
      new DataView(damaged.buffer).setUint32(
        offset + length - 4,
        crc32(damaged, offset, offset + length - 4),
        true,
      );
      const result = await openBytes(damaged);
      expect(result.file, `case ${c}`).toEqual(damaged);
      if (result.error !== undefined) {
        expect(result.error, `case ${c}`).toBeInstanceOf(BoxFormatError);
        failures++;
      } else {
        for (const value of result.content!.values()) {
          expect(value === null || typeof value === 'string' || value instanceof LocationHevi).toBe(
            true,
          );
        }
      }
    }
    // Both outcomes occur, or the cases prove little.
    expect(failures).toBeGreaterThan(0);
    expect(failures).toBeLessThan(CASES_PER_KIND);
  });
});
