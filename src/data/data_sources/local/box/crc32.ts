/**
 * CRC-32 as zlib and IEEE 802.3 compute it: reflected polynomial 0xEDB88320,
 * initial value 0xFFFFFFFF, final complement. Slicing-by-16 over 32-bit words.
 */

/** The reflected generator polynomial. */
const CRC32_POLYNOMIAL = 0xedb88320;

const TABLE_ENTRIES = 256;
const SLICES = 16;
/** Below this, setting up a word view costs more than it saves. */
const WORD_PATH_MIN_BYTES = 64;

// Int32Array keeps every step in small integers; XOR ignores the sign.
const TABLE = new Int32Array(SLICES * TABLE_ENTRIES);
for (let n = 0; n < TABLE_ENTRIES; n++) {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ CRC32_POLYNOMIAL : c >>> 1;
  TABLE[n] = c;
}
for (let n = 0; n < TABLE_ENTRIES; n++) {
  let c = TABLE[n]!;
  for (let s = 1; s < SLICES; s++) {
    c = (c >>> 8) ^ TABLE[c & 0xff]!;
    TABLE[s * TABLE_ENTRIES + n] = c;
  }
}
const slice = (s: number) => TABLE.subarray(s * TABLE_ENTRIES, (s + 1) * TABLE_ENTRIES);
const T0 = slice(0);
const T1 = slice(1);
const T2 = slice(2);
const T3 = slice(3);
const T4 = slice(4);
const T5 = slice(5);
const T6 = slice(6);
const T7 = slice(7);
const T8 = slice(8);
const T9 = slice(9);
const T10 = slice(10);
const T11 = slice(11);
const T12 = slice(12);
const T13 = slice(13);
const T14 = slice(14);
const T15 = slice(15);

// Word reads assume the bytes of a word arrive low byte first.
const LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

/**
 * The CRC-32 of `bytes[start, end)`, as an unsigned 32-bit number
 * ("123456789" gives 0xCBF43926).
 */
export function crc32(bytes: Uint8Array, start = 0, end = bytes.length): number {
  if (start < 0 || end > bytes.length || start > end) {
    throw new RangeError(`crc32: range [${start}, ${end}) is outside ${bytes.length} bytes`);
  }
  let c = -1;
  let i = start;
  if (LITTLE_ENDIAN && end - start >= WORD_PATH_MIN_BYTES) {
    while ((bytes.byteOffset + i) & 3) c = (c >>> 8) ^ T0[(c ^ bytes[i++]!) & 0xff]!;
    const blocks = (end - i) >>> 4;
    const words = new Int32Array(bytes.buffer, bytes.byteOffset + i, blocks * 4);
    for (let w = 0; w < words.length; w += 4) {
      c ^= words[w]!;
      const x = words[w + 1]!;
      const y = words[w + 2]!;
      const z = words[w + 3]!;
      c =
        T15[c & 0xff]! ^
        T14[(c >>> 8) & 0xff]! ^
        T13[(c >>> 16) & 0xff]! ^
        T12[c >>> 24]! ^
        T11[x & 0xff]! ^
        T10[(x >>> 8) & 0xff]! ^
        T9[(x >>> 16) & 0xff]! ^
        T8[x >>> 24]! ^
        T7[y & 0xff]! ^
        T6[(y >>> 8) & 0xff]! ^
        T5[(y >>> 16) & 0xff]! ^
        T4[y >>> 24]! ^
        T3[z & 0xff]! ^
        T2[(z >>> 8) & 0xff]! ^
        T1[(z >>> 16) & 0xff]! ^
        T0[z >>> 24]!;
    }
    i += blocks * 16;
  } else {
    for (const last = end - 15; i < last; i += 16) {
      c ^= bytes[i]! | (bytes[i + 1]! << 8) | (bytes[i + 2]! << 16) | (bytes[i + 3]! << 24);
      c =
        T15[c & 0xff]! ^
        T14[(c >>> 8) & 0xff]! ^
        T13[(c >>> 16) & 0xff]! ^
        T12[c >>> 24]! ^
        T11[bytes[i + 4]!]! ^
        T10[bytes[i + 5]!]! ^
        T9[bytes[i + 6]!]! ^
        T8[bytes[i + 7]!]! ^
        T7[bytes[i + 8]!]! ^
        T6[bytes[i + 9]!]! ^
        T5[bytes[i + 10]!]! ^
        T4[bytes[i + 11]!]! ^
        T3[bytes[i + 12]!]! ^
        T2[bytes[i + 13]!]! ^
        T1[bytes[i + 14]!]! ^
        T0[bytes[i + 15]!]!;
    }
  }
  while (i < end) c = (c >>> 8) ^ T0[(c ^ bytes[i++]!) & 0xff]!;
  return ~c >>> 0;
}
