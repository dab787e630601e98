/*
 * Compares encodeQr with the qrcode package, module by module, at error correction level L.
 * Lengths on both sides of each version's capacity are drawn with a given mask; other cases let
 * both encoders choose the mask or go through all eight. A last case goes one byte past the
 * largest version.
 */
import type { QRCodeMaskPattern } from 'qrcode';
import { create } from 'qrcode/lib/core/qrcode';
import { describe, expect, it } from 'vitest';

import { encodeQr } from '../model/qr-encoder';

/** The general package's symbol for the same byte segment, as rows of 0 and 1. */
function reference(bytes: Uint8Array, mask?: QRCodeMaskPattern) {
  // The maskPattern key is left out when no mask is given, so the package chooses its own.
  const qr = create([{ data: bytes, mode: 'byte' }], {
    errorCorrectionLevel: 'L',
    ...(mask === undefined ? {} : { maskPattern: mask }),
  });
  const { size } = qr.modules;
  const modules = new Uint8Array(size * size);
  for (let row = 0; row < size; row++) {
    for (let column = 0; column < size; column++) {
      // Row by row in one flat array, the layout encodeQr's result is compared in.
      modules[row * size + column] = qr.modules.get(row, column) ? 1 : 0;
    }
  }
  return { version: qr.version, size, mask: qr.maskPattern, modules };
}

/** The largest byte count each version holds by our count, and one more: every version from 1 to 40. */
function versionBoundaries(): number[] {
  const lengths: number[] = [];
  // low carries over from version to version, since a larger version never holds less.
  for (let version = 1, low = 0; version <= 40; version++) {
    let high = 2953;
    while (low < high) {
      // Rounding up keeps middle above low, so each pass narrows the range and the search ends.
      const middle = Math.ceil((low + high) / 2);
      if (encodeQr(new Uint8Array(middle), 0).version <= version) low = middle;
      else high = middle - 1;
    }
    // Version 1 holds 17 bytes, so it adds 17 and 18.
    lengths.push(low, low + 1);
  }
  // Drops 2954, the one length past version 40, which leaves 79 of the 80.
  return lengths.filter((n) => n <= 2953);
}

/**
 * Repeatable, varied bytes: 11, 48, 85 and so on, wrapping at 256.
 */
const bytesOf = (length: number) => Uint8Array.from({ length }, (_, i) => (i * 37 + 11) & 0xff);

describe('QR encoder', () => {
  // The general encoder takes seconds over all forty versions on a loaded machine.
  const BOUNDARIES_TIMEOUT_MS = 60_000;

  it(
    'draws the same symbol as a general encoder on both sides of every version boundary',
    () => {
      const lengths = versionBoundaries();
      expect(lengths).toHaveLength(79);
      for (const length of lengths) {
        const bytes = bytesOf(length);
        // Spreads the eight masks over the lengths: 17 bytes take mask 1, 18 take mask 2.
        const mask = (length % 8) as QRCodeMaskPattern;
        expect(encodeQr(bytes, mask), `${length} bytes`).toEqual(reference(bytes, mask));
      }
    },
    BOUNDARIES_TIMEOUT_MS,
  );

  it.each([0, 1, 17, 18, 22, 100, 271])(
    'chooses the mask a general encoder does for %i bytes',
    (length) => {
      const bytes = bytesOf(length);
      expect(encodeQr(bytes)).toEqual(reference(bytes));
    },
  );

  it.each<QRCodeMaskPattern>([0, 1, 2, 3, 4, 5, 6, 7])(
    'draws mask %i as a general encoder does',
    (mask) => {
      // The second text has letters of several UTF-8 bytes, so its byte count exceeds its
      // character count.
      for (const text of ['2024359741709604424123', 'Đã ghép nối', 'x'.repeat(300)]) {
        const bytes = new TextEncoder().encode(text);
        expect(encodeQr(bytes, mask)).toEqual(reference(bytes, mask));
      }
    },
  );

  it('refuses what no version holds', () => {
    expect(() => encodeQr(new Uint8Array(2954))).toThrow(RangeError);
  });
});
