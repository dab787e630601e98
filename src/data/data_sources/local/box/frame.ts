/**
 * The box file: frames back to back, nothing before the first frame and
 * nothing after the last. Every integer is unsigned and little-endian.
 *
 * ```text
 *  0        4                  4+k                     L-4        L
 *  +--------+------------------+-----------------------+----------+
 *  | L  u32 | key (k bytes)    | value (L-8-k bytes)   | CRC-32   |
 *  +--------+------------------+-----------------------+----------+
 *  L: bytes of the whole frame, this field and the checksum included (>= 8)
 *  CRC-32: over bytes 0 .. L-5 (length, key and value)
 *  an empty value marks a deletion of the key
 *
 *  key    00 | u32                        integer key
 *         01 | n u8 | n bytes UTF-8       text key (n <= 255)
 *
 *  value  00                              no value
 *         04 | n u32 | n bytes UTF-8      text
 *         32+id | adapter's bytes         a registered record type
 * ```
 *
 * Reads go through a `DataView` whose every step is checked against the end
 * of its frame, so a short or foreign frame fails with a `BoxFormatError`
 * naming the offset instead of reading past it.
 */
import { BoxFormatError, BoxUsageError, BoxValueTypeError } from './box-errors';
import { crc32 } from './crc32';

/** Width of every four-byte field: the frame length, the checksum, an integer key, a text's byte length. */
const UINT32_BYTES = 4;
/** Width of the frame length field. */
const FRAME_LENGTH_BYTES = UINT32_BYTES;
/** Width of the trailing CRC-32. */
const FRAME_CHECKSUM_BYTES = UINT32_BYTES;
/** A frame holds at least its length and its checksum. */
const MIN_FRAME_BYTES = FRAME_LENGTH_BYTES + FRAME_CHECKSUM_BYTES;

/** First byte of a key. */
const KeyType = {
  integer: 0,
  text: 1,
} as const;
/** A text key's length is one byte. */
const MAX_TEXT_KEY_BYTES = 255;
/** Largest integer key. */
const MAX_INTEGER_KEY = 0xffffffff;

/** Type bytes of the built-in values this store writes. */
export const ValueType = {
  none: 0,
  text: 4,
} as const;
/** A registered record type's type byte is its type id plus this. */
const RECORD_TYPE_BYTE_BASE = 32;
/** The type byte is one byte, so ids stop here. */
const MAX_RECORD_TYPE_ID = 0xff - RECORD_TYPE_BYTE_BASE;

/** Size of the frame encoding buffer at first; it grows as needed. */
const INITIAL_FRAME_BUFFER_BYTES = 4096;
/** Records inside records deeper than this are taken for damage, not data. */
const MAX_VALUE_NESTING = 32;

/** A key of a box: text of at most 255 UTF-8 bytes, or an integer 0 … 2³² − 1. */
export type BoxKey = string | number;

/** Converts one record type to and from its bytes; the store writes the type byte. */
export interface TypeAdapter<T extends object> {
  /** The record type's id; its type byte is the id plus 32. */
  readonly typeId: number;
  /** The class whose instances this adapter writes. */
  readonly type: abstract new (...args: never[]) => T;
  read(reader: BoxReader): T;
  write(writer: BoxWriter, value: T): void;
}

/** The registered record types of one store. */
export class TypeRegistry {
  private readonly byId = new Map<number, TypeAdapter<object>>();
  private readonly byClass = new Map<unknown, TypeAdapter<object>>();

  register(adapter: TypeAdapter<object>): void {
    const { typeId, type } = adapter;
    if (!Number.isInteger(typeId) || typeId < 0 || typeId > MAX_RECORD_TYPE_ID) {
      throw new BoxUsageError(
        `type id ${typeId} is not an integer from 0 to ${MAX_RECORD_TYPE_ID}`,
      );
    }
    if (this.byId.has(typeId)) {
      throw new BoxUsageError(`type id ${typeId} is already registered`);
    }
    if (this.byClass.has(type)) {
      throw new BoxUsageError(`${type.name} already has an adapter`);
    }
    this.byId.set(typeId, adapter);
    this.byClass.set(type, adapter);
  }

  isRegistered(typeId: number): boolean {
    return this.byId.has(typeId);
  }

  forTypeByte(typeByte: number): TypeAdapter<object> | undefined {
    return this.byId.get(typeByte - RECORD_TYPE_BYTE_BASE);
  }

  forValue(value: object): TypeAdapter<object> | undefined {
    return this.byClass.get(classOf(value));
  }
}

function classOf(value: object): { name: string } | undefined {
  const prototype = Object.getPrototypeOf(value) as { constructor?: { name: string } } | null;
  return prototype?.constructor;
}

const textEncoder = new TextEncoder();
// ignoreBOM: a text that starts with U+FEFF must come back whole.
const textDecoder = new TextDecoder('utf-8', { ignoreBOM: true });
/** Short ASCII texts (keys, ids) decode faster by hand than through TextDecoder. */
const ASCII_FAST_PATH_MAX_BYTES = 64;

/** Writes values into a growing buffer. */
export class BoxWriter {
  private bytes: Uint8Array;
  private view: DataView;
  private position = 0;
  private nesting = 0;

  constructor(
    private readonly types: TypeRegistry,
    initialBytes = INITIAL_FRAME_BUFFER_BYTES,
  ) {
    this.bytes = new Uint8Array(initialBytes);
    this.view = new DataView(this.bytes.buffer);
  }

  /** Bytes written so far. */
  get length(): number {
    return this.position;
  }

  reset(): void {
    this.position = 0;
    this.nesting = 0;
  }

  /** What was written, without a copy: valid until the next write. */
  written(): Uint8Array {
    return this.bytes.subarray(0, this.position);
  }

  /** A copy of what was written, safe to keep after the next reset. */
  toBytes(): Uint8Array {
    return this.bytes.slice(0, this.position);
  }

  writeUint8(value: number): void {
    if (!Number.isInteger(value) || value < 0 || value > 0xff) {
      throw new RangeError(`${value} does not fit in one unsigned byte`);
    }
    this.ensure(1);
    this.bytes[this.position++] = value;
  }

  writeUint32(value: number): void {
    this.ensure(UINT32_BYTES);
    this.setUint32At(this.position, value);
    this.position += UINT32_BYTES;
  }

  /** Overwrites one byte already written, such as a reserved length. */
  setUint8At(position: number, value: number): void {
    if (!Number.isInteger(value) || value < 0 || value > 0xff) {
      throw new RangeError(`${value} does not fit in one unsigned byte`);
    }
    this.bytes[position] = value;
  }

  /** Overwrites four bytes already written, such as a reserved length. */
  setUint32At(position: number, value: number): void {
    if (!Number.isInteger(value) || value < 0 || value > 0xffffffff) {
      throw new RangeError(`${value} does not fit in four unsigned bytes`);
    }
    this.view.setUint32(position, value, true);
  }

  writeBytes(bytes: Uint8Array): void {
    this.ensure(bytes.length);
    this.bytes.set(bytes, this.position);
    this.position += bytes.length;
  }

  /** Text as its UTF-8 byte length (four bytes) and the bytes. */
  writeText(text: string): void {
    const lengthAt = this.position;
    this.writeUint32(0);
    this.setUint32At(lengthAt, this.writeUtf8(text));
  }

  /** The UTF-8 bytes alone; returns how many were written. */
  writeUtf8(text: string): number {
    this.ensure(text.length * 3);
    const start = this.position;
    const bytes = this.bytes;
    let i = 0;
    for (; i < text.length; i++) {
      const code = text.charCodeAt(i);
      if (code >= 0x80) break;
      bytes[start + i] = code;
    }
    let written = i;
    if (i < text.length) {
      written += textEncoder.encodeInto(text.slice(i), bytes.subarray(start + i)).written;
    }
    this.position += written;
    return written;
  }

  /** A value with its type byte in front. */
  writeValue(value: unknown): void {
    if (value === null || value === undefined) {
      this.writeUint8(ValueType.none);
    } else if (typeof value === 'string') {
      this.writeUint8(ValueType.text);
      this.writeText(value);
    } else if (typeof value === 'object') {
      const adapter = this.types.forValue(value);
      if (!adapter) {
        throw new BoxUsageError(
          `${classOf(value)?.name ?? 'this object'} has no registered adapter`,
        );
      }
      if (++this.nesting > MAX_VALUE_NESTING) {
        throw new BoxUsageError(`records nest deeper than ${MAX_VALUE_NESTING}`);
      }
      this.writeUint8(adapter.typeId + RECORD_TYPE_BYTE_BASE);
      adapter.write(this, value);
      this.nesting--;
    } else {
      throw new BoxUsageError(
        `a ${typeof value} cannot be stored: only text, no value and registered records`,
      );
    }
  }

  private ensure(extra: number): void {
    const needed = this.position + extra;
    if (needed <= this.bytes.length) return;
    let size = this.bytes.length * 2;
    while (size < needed) size *= 2;
    const grown = new Uint8Array(size);
    grown.set(this.bytes.subarray(0, this.position));
    this.bytes = grown;
    this.view = new DataView(grown.buffer);
  }
}

/** Reads values from one frame of a buffer; positions are offsets in that buffer. */
export class BoxReader {
  private readonly view: DataView;
  private position = 0;
  private end = 0;
  private nesting = 0;

  constructor(
    private readonly bytes: Uint8Array,
    private readonly types: TypeRegistry,
  ) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  /** From now on reads `bytes[start, end)`. */
  reset(start: number, end: number): void {
    this.position = start;
    this.end = end;
    this.nesting = 0;
  }

  get offset(): number {
    return this.position;
  }

  get remaining(): number {
    return this.end - this.position;
  }

  readUint8(what = 'a byte'): number {
    this.need(1, what);
    return this.bytes[this.position++]!;
  }

  /** The next byte, left unread. */
  peekUint8(what = 'a byte'): number {
    this.need(1, what);
    return this.bytes[this.position]!;
  }

  readUint32(what = 'a 4-byte integer'): number {
    this.need(UINT32_BYTES, what);
    const value = this.view.getUint32(this.position, true);
    this.position += UINT32_BYTES;
    return value;
  }

  readUtf8(byteLength: number, what = 'a text'): string {
    this.need(byteLength, what);
    const start = this.position;
    this.position += byteLength;
    if (byteLength <= ASCII_FAST_PATH_MAX_BYTES) {
      let text = '';
      for (let i = start; i < start + byteLength; i++) {
        const byte = this.bytes[i]!;
        if (byte >= 0x80) return textDecoder.decode(this.bytes.subarray(start, start + byteLength));
        text += String.fromCharCode(byte);
      }
      return text;
    }
    return textDecoder.decode(this.bytes.subarray(start, start + byteLength));
  }

  readText(): string {
    return this.readUtf8(this.readUint32('a text length'));
  }

  /** A value with its type byte in front: null for no value, text, or a record. */
  readValue(): unknown {
    const offset = this.position;
    const typeByte = this.readUint8('a value type byte');
    if (typeByte === ValueType.none) return null;
    if (typeByte === ValueType.text) return this.readText();
    if (typeByte >= RECORD_TYPE_BYTE_BASE) {
      const adapter = this.types.forTypeByte(typeByte);
      if (!adapter) {
        throw new BoxValueTypeError(
          `value type byte ${typeByte} at offset ${offset} names no registered record type`,
          typeByte,
          offset,
        );
      }
      if (++this.nesting > MAX_VALUE_NESTING) {
        throw new BoxFormatError(
          `records nest deeper than ${MAX_VALUE_NESTING} at offset ${offset}`,
          offset,
        );
      }
      const record = adapter.read(this);
      this.nesting--;
      return record;
    }
    throw new BoxValueTypeError(
      `unknown value type byte ${typeByte} at offset ${offset}`,
      typeByte,
      offset,
    );
  }

  private need(count: number, what: string): void {
    if (this.end - this.position < count) {
      throw new BoxFormatError(
        `${what} at offset ${this.position} runs past the end of its frame at ${this.end}`,
        this.position,
      );
    }
  }
}

/** Marks a frame that deletes its key. */
export const DELETED: unique symbol = Symbol('deleted');

/** Throws unless `key` can be written into a frame. */
function checkKey(key: BoxKey): void {
  if (typeof key === 'number') {
    if (!Number.isInteger(key) || key < 0 || key > MAX_INTEGER_KEY) {
      throw new BoxUsageError(`integer key ${key} is not from 0 to ${MAX_INTEGER_KEY}`);
    }
  } else if (typeof key !== 'string') {
    throw new BoxUsageError(`a key must be text or an integer, not ${typeof key}`);
  }
}

/** The bytes of one frame that sets `key` to `value`, or deletes it. */
export function encodeFrame(writer: BoxWriter, key: BoxKey, value: unknown): Uint8Array {
  checkKey(key);
  writer.reset();
  writer.writeUint32(0);
  if (typeof key === 'number') {
    writer.writeUint8(KeyType.integer);
    writer.writeUint32(key);
  } else {
    writer.writeUint8(KeyType.text);
    const lengthAt = writer.length;
    writer.writeUint8(0);
    const keyBytes = writer.writeUtf8(key);
    if (keyBytes > MAX_TEXT_KEY_BYTES) {
      throw new BoxUsageError(
        `text key is ${keyBytes} UTF-8 bytes; at most ${MAX_TEXT_KEY_BYTES} fit`,
      );
    }
    writer.setUint8At(lengthAt, keyBytes);
  }
  if (value !== DELETED) writer.writeValue(value);
  writer.setUint32At(0, writer.length + FRAME_CHECKSUM_BYTES);
  writer.writeUint32(crc32(writer.written()));
  return writer.toBytes();
}

/** Where a key's current value lives in the box file. */
interface StoredEntry {
  value: unknown;
  offset: number;
  length: number;
}

/** What the walk over a box file found. */
export interface FrameScan {
  /** Every live key with its last value. */
  readonly entries: Map<BoxKey, StoredEntry>;
  /** Frames that a later frame replaced or deleted. */
  readonly deletedEntries: number;
  /** Bytes of sound frames from offset 0; the rest is a damaged tail. */
  readonly soundLength: number;
  /** Why the walk stopped early, when it did. */
  readonly damage?: string;
}

/**
 * Walks the frames of a box file. A damaged frame (short, impossible length,
 * past the end, bad checksum) ends the walk there; a sound frame that cannot
 * be read fails with a `BoxFormatError`.
 */
export function scanFrames(bytes: Uint8Array, types: TypeRegistry): FrameScan {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const reader = new BoxReader(bytes, types);
  const entries = new Map<BoxKey, StoredEntry>();
  let deletedEntries = 0;
  let offset = 0;
  let damage: string | undefined;
  while (offset < bytes.length) {
    const left = bytes.length - offset;
    if (left < FRAME_LENGTH_BYTES) {
      damage = `${left} bytes at offset ${offset} are too few for a frame length`;
      break;
    }
    const length = view.getUint32(offset, true);
    if (length < MIN_FRAME_BYTES) {
      damage = `frame length ${length} at offset ${offset} is below ${MIN_FRAME_BYTES}`;
      break;
    }
    if (length > left) {
      damage = `frame of ${length} bytes at offset ${offset} runs past the end of the file`;
      break;
    }
    const checksumAt = offset + length - FRAME_CHECKSUM_BYTES;
    if (crc32(bytes, offset, checksumAt) !== view.getUint32(checksumAt, true)) {
      damage = `frame at offset ${offset} has a bad checksum`;
      break;
    }

    reader.reset(offset + FRAME_LENGTH_BYTES, checksumAt);
    const keyAt = reader.offset;
    const keyType = reader.readUint8('a key type byte');
    let key: BoxKey;
    if (keyType === KeyType.integer) {
      key = reader.readUint32('an integer key');
    } else if (keyType === KeyType.text) {
      key = reader.readUtf8(reader.readUint8('a text key length'), 'a text key');
    } else {
      throw new BoxFormatError(
        `unknown key type byte ${keyType} at offset ${keyAt} (frame at offset ${offset})`,
        keyAt,
      );
    }
    const existing = entries.get(key);
    if (existing) deletedEntries++;
    if (reader.remaining === 0) {
      if (existing) entries.delete(key);
    } else if (existing) {
      // Updated in place: one lookup per frame and no new entry.
      existing.value = reader.readValue();
      existing.offset = offset;
      existing.length = length;
    } else {
      entries.set(key, { value: reader.readValue(), offset, length });
    }
    offset += length;
  }
  return damage === undefined
    ? { entries, deletedEntries, soundLength: offset }
    : { entries, deletedEntries, soundLength: offset, damage };
}
