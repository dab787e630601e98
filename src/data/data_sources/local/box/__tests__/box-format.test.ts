/*
 * Pins down the bytes of the box file format, from a single record up to a file of several frames.
 * Records are written and read through BoxWriter and BoxReader with a registry that knows
 * LocationHevi; `encodeFrame` adds key, length and checksum, and `scanFrames` turns a run of
 * frames back into entries. Damaged contents are built by hand and sealed with a correct checksum,
 * so that the error comes from the contents and its offset can be checked.
 */
import { describe, expect, it } from 'vitest';

import { LocationHevi } from '../../../../../features/home/model/location-hevi';
import { LocationHeviAdapter } from '../../../../../features/home/model/location-hevi-adapter';
import { BoxFormatError, BoxUsageError, BoxValueTypeError } from '../box-errors';
import { crc32 } from '../crc32';
import {
  BoxReader,
  BoxWriter,
  DELETED,
  encodeFrame,
  scanFrames,
  TypeRegistry,
  type BoxKey,
} from '../frame';

import { FRAME_7, FRAME_NONE, hex } from './box-test-kit';

/**
 * LocationHevi's adapter is the only one registered, so a record with another type byte, such as
 * 33, must be refused.
 */
function registry(): TypeRegistry {
  const types = new TypeRegistry();
  types.register(new LocationHeviAdapter());
  return types;
}

/** A frame around `body` (key and value) with its length and a sound checksum. */
function seal(body: Uint8Array): Uint8Array {
  // Eight bytes more than the body: four for the length in front and four for the checksum behind.
  // An 8-byte body gives a 16-byte frame with its checksum at 12.
  const frame = new Uint8Array(body.length + 8);
  const view = new DataView(frame.buffer);
  // Little-endian, and the length counts the whole frame, itself and the checksum included.
  view.setUint32(0, frame.length, true);
  frame.set(body, 4);
  // The checksum covers the length and the body but not itself, so it has to be computed after
  // both are in place.
  view.setUint32(frame.length - 4, crc32(frame, 0, frame.length - 4), true);
  return frame;
}

const concat = (...parts: Uint8Array[]) => {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
};

/**
 * Six bytes long. Behind the 4-byte frame length, the value therefore starts at offset 10, which
 * is where the bad type bytes below are reported.
 */
const KEY_DATA = '01 04 64 61 74 61';

describe('LocationHevi bytes', () => {
  it.each([
    ['vehicle id "12"', new LocationHevi('12'), '20 01 00 04 02 00 00 00 31 32'],
    ['no vehicle id', new LocationHevi(), '20 01 00 00'],
  ])('a record with %s is written as its type byte and fields', (_, record, bytes) => {
    const writer = new BoxWriter(registry());
    writer.writeValue(record);
    expect(writer.toBytes()).toEqual(hex(bytes));
  });

  it.each([
    ['vehicle id "7"', new LocationHevi('7'), FRAME_7],
    ['no vehicle id', new LocationHevi(), FRAME_NONE],
  ])('storing a record with %s under "data" makes the exact frame', (_, record, frame) => {
    expect(encodeFrame(new BoxWriter(registry()), 'data', record)).toEqual(frame);
  });

  // A field is a number followed by a typed value. In the second case field 0 is first "A" and
  // then no value, so the record ends up without a vehicle id.
  it.each([
    ['an unknown field is read and dropped', '20 01 05 04 01 00 00 00 41', undefined],
    ['the last value of field 0 wins', '20 02 00 04 01 00 00 00 41 00 00', undefined],
    ['a field after field 0 is dropped', '20 02 00 04 01 00 00 00 41 07 00', 'A'],
    ['no fields at all', '20 00', undefined],
  ])('reading: %s', (_, bytes, data) => {
    const input = hex(bytes);
    const reader = new BoxReader(input, registry());
    // Limits the reader to the whole input, as these bytes are a bare value with no frame around
    // it.
    reader.reset(0, input.length);
    const record = reader.readValue();
    expect(record).toBeInstanceOf(LocationHevi);
    expect((record as LocationHevi).data).toBe(data);
  });

  it('refuses field 0 holding something other than text or no value', () => {
    // Field 0 holds a nested record that would be readable on its own. The type byte 0x20 is 32
    // and stands at index 3, hence the expected offset.
    const input = hex('20 01 00 20 01 00 00');
    const reader = new BoxReader(input, registry());
    reader.reset(0, input.length);
    expect(() => reader.readValue()).toThrow(
      expect.objectContaining({ name: 'BoxValueTypeError', typeByte: 32, offset: 3 }),
    );
  });
});

describe('frames', () => {
  // The byte-order mark is here because a TextDecoder drops a leading one by default, which would
  // change the text on its way back.
  const values: [string, unknown][] = [
    ['no value', null],
    ['empty text', ''],
    ['Vietnamese text', 'Đang đợi ghép nối'],
    ['text starting with a byte-order mark', '\ufeffA'],
    ['a long text', 'x'.repeat(5000)],
    ['a record', new LocationHevi('7')],
  ];
  // Includes the limits: the empty key, 255 bytes of text, and both ends of the unsigned 32-bit
  // range. One step past the upper limits is refused further down.
  const keys: BoxKey[] = ['data', '', 'khoá', 'k'.repeat(255), 0, 0xffffffff];

  // Crosses 6 keys with 6 values into 36 cases; the value's name is passed along only for the
  // title.
  it.each(keys.flatMap((key) => values.map(([name, value]) => [key, name, value] as const)))(
    'key %j with %s reads back as written',
    (key, _, value) => {
      const types = registry();
      const frame = encodeFrame(new BoxWriter(types), key, value);
      const scan = scanFrames(frame, types);
      expect(scan.soundLength).toBe(frame.length);
      expect(scan.entries.get(key)).toEqual({ value, offset: 0, length: frame.length });
    },
  );

  it('keeps an integer key and the text of its digits apart', () => {
    const types = registry();
    const writer = new BoxWriter(types);
    // Both frames are encoded before `concat` copies them, so the second use of the writer must
    // not overwrite the bytes returned by the first.
    const file = concat(encodeFrame(writer, 1, 'number'), encodeFrame(writer, '1', 'text'));
    const { entries } = scanFrames(file, types);
    expect(entries.get(1)?.value).toBe('number');
    expect(entries.get('1')?.value).toBe('text');
  });

  it('counts replaced and deleted frames, and a deletion removes the key', () => {
    const types = registry();
    const writer = new BoxWriter(types);
    const file = concat(
      encodeFrame(writer, 'a', '1'),
      encodeFrame(writer, 'a', '2'),
      encodeFrame(writer, 'b', '3'),
      encodeFrame(writer, 'b', DELETED),
      encodeFrame(writer, 'never-there', DELETED),
    );
    const scan = scanFrames(file, types);
    expect([...scan.entries.keys()]).toEqual(['a']);
    expect(scan.entries.get('a')?.value).toBe('2');
    // The second "a" replaces one frame and the deletion of "b" outdates another, which makes 2.
    // Deleting a key that was not there adds nothing.
    expect(scan.deletedEntries).toBe(2);
  });

  // The limit is in bytes, not characters: 86 times "ệ" at three bytes each is 258.
  it.each([
    ['a text key over 255 bytes', 'k'.repeat(256), null],
    ['a text key over 255 bytes in UTF-8', 'ệ'.repeat(86), null],
    ['a negative integer key', -1, null],
    ['a fractional integer key', 1.5, null],
    ['an integer key past 32 bits', 2 ** 32, null],
    ['a number value', 'data', 42],
    ['a boolean value', 'data', true],
    ['a plain object value', 'data', { data: '7' }],
  ])('refuses %s', (_, key, value) => {
    expect(() => encodeFrame(new BoxWriter(registry()), key, value)).toThrow(BoxUsageError);
  });
});

describe('reading a sound frame that this store cannot read', () => {
  // Columns: title, body, error class, offset within the frame, and type byte where one is to
  // blame. For cut-off data the offset is where the unreadable part starts: the text claiming 9
  // bytes begins at 4 + 14 = 18.
  it.each([
    ['a value type byte 1', `${KEY_DATA} 01 00`, BoxValueTypeError, 10, 1],
    ['a value type byte 12', `${KEY_DATA} 0c 00 00 00 00`, BoxValueTypeError, 10, 12],
    ['an unregistered record type byte 33', `${KEY_DATA} 21 00`, BoxValueTypeError, 10, 33],
    [
      'a record whose field runs past the frame',
      `${KEY_DATA} 20 01 00 04 09 00 00 00 37`,
      BoxFormatError,
      18,
      undefined,
    ],
    ['a record with fields missing', `${KEY_DATA} 20 03 00 00`, BoxFormatError, 14, undefined],
    ['a key type byte 2', '02 00', BoxFormatError, 4, undefined],
    ['a text key longer than its frame', '01 09 64 61', BoxFormatError, 6, undefined],
    ['an integer key cut short', '00 01 02', BoxFormatError, 5, undefined],
  ])('%s fails with the defined error naming the offset', (_, body, type, offset, typeByte) => {
    const types = registry();
    // A sound frame first: the offsets count from the start of the file.
    const file = concat(FRAME_7, seal(hex(body)));
    // Hands back the caught error so that its class, fields and message can be checked one by one.
    // The throw at the end is outside the try, so a scan that succeeds fails the test.
    const error = (() => {
      try {
        scanFrames(file, types);
      } catch (caught) {
        return caught;
      }
      throw new Error('the scan did not fail');
    })();
    expect(error).toBeInstanceOf(type);
    // The table counts from the start of the bad frame, while the error counts from the start of
    // the file, so the length of the frame in front is added.
    expect(error).toMatchObject({ offset: FRAME_7.length + offset });
    if (typeByte !== undefined) {
      expect(error).toMatchObject({ typeByte });
      expect((error as Error).message).toContain(`type byte ${typeByte}`);
    }
    expect((error as Error).message).toContain(`offset ${FRAME_7.length + offset}`);
  });
});
