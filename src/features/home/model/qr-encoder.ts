/**
 * A QR symbol encoder for one 8-bit byte segment at error-correction level
 * L, the only kind the pairing code needs. Ours rather than a general
 * package: it is a tenth of the size and scores its eight masks on typed
 * arrays, so the pairing screen's first frame does not wait for it.
 */

/** Error-correction codewords per block at level L, by version (index 0 unused). */
const ECC_PER_BLOCK = [
  0, 7, 10, 15, 20, 26, 18, 20, 24, 30, 18, 20, 24, 26, 30, 22, 24, 28, 30, 28, 28, 28, 28, 30, 30,
  26, 28, 30, 30, 30, 30, 30, 30, 30, 30, 30, 30, 30, 30, 30, 30,
];
/** Error-correction blocks at level L, by version (index 0 unused). */
const BLOCKS = [
  0, 1, 1, 1, 1, 1, 2, 2, 2, 2, 4, 4, 4, 4, 4, 6, 6, 6, 6, 7, 8, 8, 9, 9, 10, 12, 12, 12, 13, 14,
  15, 16, 17, 18, 19, 19, 20, 21, 22, 24, 25,
];
/** Level L's two bits in the format information. */
const LEVEL_L_BITS = 1;
const MAX_VERSION = 40;
const MASKS = 8;

export interface EncodedQr {
  /** 1 to 40. */
  readonly version: number;
  /** Modules per side: 17 + 4 × version. */
  readonly size: number;
  /** 0 to 7. */
  readonly mask: number;
  /** Row by row, 1 for a dark module. */
  readonly modules: Uint8Array;
}

/** Modules that carry data or error correction, for `version`. */
function rawDataModules(version: number): number {
  let modules = (16 * version + 128) * version + 64;
  if (version >= 2) {
    const alignments = Math.floor(version / 7) + 2;
    modules -= (25 * alignments - 10) * alignments - 55;
    if (version >= 7) modules -= 36;
  }
  return modules;
}

function dataCodewords(version: number): number {
  return (rawDataModules(version) >> 3) - ECC_PER_BLOCK[version]! * BLOCKS[version]!;
}

function countBits(version: number): number {
  return version < 10 ? 8 : 16;
}

/** The smallest version that holds `length` bytes; throws when none does. */
function versionFor(length: number): number {
  for (let version = 1; version <= MAX_VERSION; version++) {
    if (4 + countBits(version) + 8 * length <= dataCodewords(version) * 8) return version;
  }
  throw new RangeError(`${length} bytes do not fit in a QR symbol at level L`);
}

/** Mode, count, bytes, terminator and padding, as codewords. */
function dataCodewordsOf(bytes: Uint8Array, version: number): Uint8Array {
  const capacity = dataCodewords(version);
  const out = new Uint8Array(capacity);
  let bitLength = 0;
  const put = (value: number, bits: number) => {
    for (let bit = bits - 1; bit >= 0; bit--, bitLength++) {
      if ((value >>> bit) & 1) out[bitLength >> 3]! |= 0x80 >> (bitLength & 7);
    }
  };
  put(0b0100, 4);
  put(bytes.length, countBits(version));
  for (const byte of bytes) put(byte, 8);
  // The terminator and the bits up to the byte boundary are zeros, already in place.
  for (
    let index = (bitLength + 7) >> 3, pad = 0xec;
    index < capacity;
    index++, pad ^= 0xec ^ 0x11
  ) {
    out[index] = pad;
  }
  return out;
}

const EXP = new Uint8Array(512);
const LOG = new Uint8Array(256);
for (let i = 0, x = 1; i < 255; i++) {
  EXP[i] = x;
  LOG[x] = i;
  x = (x << 1) ^ (x & 0x80 ? 0x11d : 0);
}
for (let i = 255; i < 512; i++) EXP[i] = EXP[i - 255]!;

function gfMultiply(a: number, b: number): number {
  return a === 0 || b === 0 ? 0 : EXP[LOG[a]! + LOG[b]!]!;
}

/** The generator polynomial of `degree`, leading coefficient dropped. */
function rsDivisor(degree: number): Uint8Array {
  const divisor = new Uint8Array(degree);
  divisor[degree - 1] = 1;
  let root = 1;
  for (let i = 0; i < degree; i++) {
    for (let j = 0; j < degree; j++) {
      divisor[j] = gfMultiply(divisor[j]!, root) ^ (j + 1 < degree ? divisor[j + 1]! : 0);
    }
    root = gfMultiply(root, 2);
  }
  return divisor;
}

function rsRemainder(data: Uint8Array, divisor: Uint8Array): Uint8Array {
  const remainder = new Uint8Array(divisor.length);
  for (const byte of data) {
    const factor = byte ^ remainder[0]!;
    remainder.copyWithin(0, 1);
    remainder[remainder.length - 1] = 0;
    for (let i = 0; i < divisor.length; i++) remainder[i]! ^= gfMultiply(divisor[i]!, factor);
  }
  return remainder;
}

/** The data split into blocks, each followed by its error correction, interleaved. */
function interleaved(data: Uint8Array, version: number): Uint8Array {
  const blocks = BLOCKS[version]!;
  const eccLength = ECC_PER_BLOCK[version]!;
  const rawCodewords = rawDataModules(version) >> 3;
  const shortBlocks = blocks - (rawCodewords % blocks);
  const shortLength = Math.floor(rawCodewords / blocks) - eccLength;
  const divisor = rsDivisor(eccLength);
  const dataBlocks: Uint8Array[] = [];
  const eccBlocks: Uint8Array[] = [];
  for (let block = 0, offset = 0; block < blocks; block++) {
    const length = shortLength + (block < shortBlocks ? 0 : 1);
    const part = data.subarray(offset, offset + length);
    offset += length;
    dataBlocks.push(part);
    eccBlocks.push(rsRemainder(part, divisor));
  }
  const out = new Uint8Array(rawCodewords);
  let index = 0;
  for (let i = 0; i <= shortLength; i++) {
    for (const part of dataBlocks) if (i < part.length) out[index++] = part[i]!;
  }
  for (let i = 0; i < eccLength; i++) for (const ecc of eccBlocks) out[index++] = ecc[i]!;
  return out;
}

/** Centres of the alignment patterns along one axis. */
function alignmentCentres(version: number): number[] {
  if (version === 1) return [];
  const count = Math.floor(version / 7) + 2;
  const step = Math.floor((version * 8 + count * 3 + 5) / (count * 4 - 4)) * 2;
  const centres = [6];
  for (let position = 17 + 4 * version - 7; centres.length < count; position -= step) {
    centres.splice(1, 0, position);
  }
  return centres;
}

/** BCH code of `data` (`dataBits` long) with `generator`, as the symbol stores it. */
function bch(data: number, dataBits: number, generator: number, generatorBits: number): number {
  let remainder = data << (generatorBits - 1);
  for (let bit = dataBits + generatorBits - 2; bit >= generatorBits - 1; bit--) {
    if ((remainder >>> bit) & 1) remainder ^= generator << (bit - generatorBits + 1);
  }
  return (data << (generatorBits - 1)) | remainder;
}

class Matrix {
  readonly modules: Uint8Array;
  /** 1 where a function pattern or format bit sits: never data, never masked. */
  readonly reserved: Uint8Array;

  constructor(readonly size: number) {
    this.modules = new Uint8Array(size * size);
    this.reserved = new Uint8Array(size * size);
  }

  setFunction(row: number, column: number, dark: boolean): void {
    const index = row * this.size + column;
    this.modules[index] = dark ? 1 : 0;
    this.reserved[index] = 1;
  }

  drawFunctionPatterns(version: number): void {
    const { size } = this;
    for (let i = 0; i < size; i++) {
      this.setFunction(6, i, i % 2 === 0);
      this.setFunction(i, 6, i % 2 === 0);
    }
    for (const [row, column] of [
      [3, 3],
      [3, size - 4],
      [size - 4, 3],
    ] as const) {
      for (let dy = -4; dy <= 4; dy++) {
        for (let dx = -4; dx <= 4; dx++) {
          const y = row + dy;
          const x = column + dx;
          if (y < 0 || y >= size || x < 0 || x >= size) continue;
          const ring = Math.max(Math.abs(dx), Math.abs(dy));
          this.setFunction(y, x, ring !== 2 && ring !== 4);
        }
      }
    }
    const centres = alignmentCentres(version);
    const last = centres.length - 1;
    centres.forEach((row, i) =>
      centres.forEach((column, j) => {
        // The three corners that the finder patterns hold.
        if ((i === 0 && j === 0) || (i === 0 && j === last) || (i === last && j === 0)) return;
        for (let dy = -2; dy <= 2; dy++) {
          for (let dx = -2; dx <= 2; dx++) {
            this.setFunction(row + dy, column + dx, Math.max(Math.abs(dx), Math.abs(dy)) !== 1);
          }
        }
      }),
    );
    this.drawFormat(0);
    if (version >= 7) {
      const bits = bch(version, 6, 0x1f25, 13);
      for (let i = 0; i < 18; i++) {
        const dark = ((bits >>> i) & 1) === 1;
        const a = Math.floor(i / 3);
        const b = (i % 3) + size - 11;
        this.setFunction(a, b, dark);
        this.setFunction(b, a, dark);
      }
    }
  }

  drawFormat(mask: number): void {
    const { size } = this;
    const bits = bch((LEVEL_L_BITS << 3) | mask, 5, 0x537, 11) ^ 0x5412;
    for (let i = 0; i < 15; i++) {
      const dark = ((bits >>> i) & 1) === 1;
      this.setFunction(i < 6 ? i : i < 8 ? i + 1 : size - 15 + i, 8, dark);
      this.setFunction(8, i < 8 ? size - i - 1 : i < 9 ? 15 - i : 14 - i, dark);
    }
    this.setFunction(size - 8, 8, true);
  }

  /** The codewords' bits in the zigzag of two-module columns, from the bottom right. */
  drawCodewords(codewords: Uint8Array): void {
    const { size } = this;
    let bit = 0;
    const totalBits = codewords.length * 8;
    for (let right = size - 1; right >= 1; right -= 2) {
      if (right === 6) right = 5;
      const upward = ((right + 1) & 2) === 0;
      for (let step = 0; step < size; step++) {
        const row = upward ? size - 1 - step : step;
        for (let j = 0; j < 2; j++) {
          const index = row * size + right - j;
          if (this.reserved[index]) continue;
          if (bit < totalBits) this.modules[index] = (codewords[bit >> 3]! >>> (7 - (bit & 7))) & 1;
          bit++;
        }
      }
    }
  }

  /** Flips the data modules that `mask` selects; applying it twice undoes it. */
  applyMask(mask: number): void {
    const { size } = this;
    for (let row = 0; row < size; row++) {
      for (let column = 0; column < size; column++) {
        const index = row * size + column;
        if (!this.reserved[index] && masked(mask, row, column)) this.modules[index]! ^= 1;
      }
    }
  }

  /** The four penalty rules for the mask's choice. */
  penalty(): number {
    const { size, modules } = this;
    let points = 0;
    for (let a = 0; a < size; a++) {
      let rowRun = 0;
      let columnRun = 0;
      let rowLast = -1;
      let columnLast = -1;
      let rowBits = 0;
      let columnBits = 0;
      for (let b = 0; b < size; b++) {
        const inRow = modules[a * size + b]!;
        const inColumn = modules[b * size + a]!;
        if (inRow === rowLast) rowRun++;
        else {
          if (rowRun >= 5) points += rowRun - 2;
          rowLast = inRow;
          rowRun = 1;
        }
        if (inColumn === columnLast) columnRun++;
        else {
          if (columnRun >= 5) points += columnRun - 2;
          columnLast = inColumn;
          columnRun = 1;
        }
        // 1:1:3:1:1 with four light modules on one side.
        rowBits = ((rowBits << 1) & 0x7ff) | inRow;
        columnBits = ((columnBits << 1) & 0x7ff) | inColumn;
        if (b >= 10) {
          if (rowBits === 0x5d0 || rowBits === 0x05d) points += 40;
          if (columnBits === 0x5d0 || columnBits === 0x05d) points += 40;
        }
      }
      if (rowRun >= 5) points += rowRun - 2;
      if (columnRun >= 5) points += columnRun - 2;
    }
    let dark = 0;
    for (let row = 0; row < size; row++) {
      for (let column = 0; column < size; column++) {
        const value = modules[row * size + column]!;
        dark += value;
        if (row < size - 1 && column < size - 1) {
          const square =
            value +
            modules[row * size + column + 1]! +
            modules[(row + 1) * size + column]! +
            modules[(row + 1) * size + column + 1]!;
          if (square === 0 || square === 4) points += 3;
        }
      }
    }
    points += Math.abs(Math.ceil((dark * 100) / modules.length / 5) - 10) * 10;
    return points;
  }
}

function masked(mask: number, row: number, column: number): boolean {
  switch (mask) {
    case 0:
      return (row + column) % 2 === 0;
    case 1:
      return row % 2 === 0;
    case 2:
      return column % 3 === 0;
    case 3:
      return (row + column) % 3 === 0;
    case 4:
      return (Math.floor(row / 2) + Math.floor(column / 3)) % 2 === 0;
    case 5:
      return ((row * column) % 2) + ((row * column) % 3) === 0;
    case 6:
      return (((row * column) % 2) + ((row * column) % 3)) % 2 === 0;
    default:
      return (((row * column) % 3) + ((row + column) % 2)) % 2 === 0;
  }
}

/**
 * `bytes` as one byte segment at level L in the smallest version that holds
 * them, with `mask`, or else the mask of the lowest penalty.
 */
export function encodeQr(bytes: Uint8Array, mask?: number): EncodedQr {
  const version = versionFor(bytes.length);
  const matrix = new Matrix(17 + 4 * version);
  matrix.drawFunctionPatterns(version);
  matrix.drawCodewords(interleaved(dataCodewordsOf(bytes, version), version));
  let chosen = mask ?? 0;
  if (mask === undefined) {
    let lowest = Infinity;
    for (let candidate = 0; candidate < MASKS; candidate++) {
      matrix.drawFormat(candidate);
      matrix.applyMask(candidate);
      const points = matrix.penalty();
      matrix.applyMask(candidate);
      if (points < lowest) {
        lowest = points;
        chosen = candidate;
      }
    }
  }
  matrix.applyMask(chosen);
  matrix.drawFormat(chosen);
  return { version, size: matrix.size, mask: chosen, modules: matrix.modules };
}
