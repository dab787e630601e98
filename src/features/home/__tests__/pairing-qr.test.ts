/*
 * Checks the pairing code from text to drawing: the version chosen for a text, the frame that
 * leaves a margin around the modules, and the path that paints them. The path is read back into
 * cells and compared with the symbol's own dark modules.
 */
import { describe, expect, it } from 'vitest';

import {
  pairingQrSymbol,
  qrFrame,
  QR_QUIET_ZONE_PX,
  QR_SIZE_PX,
  qrModulesPath,
} from '../model/pairing-qr';

describe('pairing QR code', () => {
  it.each([
    // text, version: bytes at level L, the smallest version that holds them
    ['2024359741709604424123', 2],
    ['', 1],
    ['x'.repeat(17), 1],
    ['x'.repeat(18), 2],
  ])('%j needs version %i', (text, version) => {
    const symbol = pairingQrSymbol(text);
    expect(symbol.version).toBe(version);
    // Version 1 has 21 modules a side and each further version adds 4, so version 2 has 25.
    expect(symbol.size).toBe(17 + 4 * version);
  });

  it.each([21, 25, 177])('leaves a 10-pixel quiet zone around %i modules', (size) => {
    const { origin, side } = qrFrame({ version: 0, size, isDark: () => false });
    // origin and side are in modules; QR_SIZE_PX / side turns them into pixels. origin is
    // negative, hence the sign.
    expect((-origin * QR_SIZE_PX) / side).toBeCloseTo(QR_QUIET_ZONE_PX, 9);
    expect(((origin + side - size) * QR_SIZE_PX) / side).toBeCloseTo(QR_QUIET_ZONE_PX, 9);
  });

  it('draws exactly the dark modules', () => {
    const symbol = pairingQrSymbol('2024359741709604424123');
    const drawn = new Set<string>();
    // Each subpath is a run one module high, with x the column and y the row; the keys are row
    // first to match the set below.
    for (const [, x, y, width] of qrModulesPath(symbol).matchAll(/M(\d+) (\d+)h(\d+)v1h-\d+z/g)) {
      for (let column = Number(x); column < Number(x) + Number(width); column++) {
        drawn.add(`${y},${column}`);
      }
    }
    const dark = new Set<string>();
    for (let row = 0; row < symbol.size; row++) {
      for (let column = 0; column < symbol.size; column++) {
        if (symbol.isDark(row, column)) dark.add(`${row},${column}`);
      }
    }
    // Without this, two empty sets would pass as equal.
    expect(dark.size).toBeGreaterThan(0);
    expect(drawn).toEqual(dark);
  });
});
