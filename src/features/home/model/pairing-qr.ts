/**
 * The pairing identity as a QR symbol: its characters as 8-bit bytes,
 * error-correction level L, the smallest version that holds them. The
 * drawing is 200 × 200 pixels with a 10-pixel quiet zone on every side,
 * black modules on white.
 */
import { encodeQr } from './qr-encoder';

/** Side of the whole drawing, quiet zone included, in CSS pixels. */
export const QR_SIZE_PX = 200;
/** White margin on every side, in CSS pixels. */
export const QR_QUIET_ZONE_PX = 10;

export interface QrSymbol {
  /** 1 to 40. */
  readonly version: number;
  /** Modules per side: 17 + 4 × version. */
  readonly size: number;
  isDark(row: number, column: number): boolean;
}

/** The symbol for `text`; the empty text gives an empty byte segment rather than an error. */
export function pairingQrSymbol(text: string): QrSymbol {
  const { version, size, modules } = encodeQr(new TextEncoder().encode(text));
  return { version, size, isDark: (row, column) => modules[row * size + column] === 1 };
}

/**
 * An SVG path of the dark modules, one unit per module, each row's runs
 * merged into one rectangle so that edges meet without hairline seams.
 */
export function qrModulesPath(symbol: QrSymbol): string {
  const parts: string[] = [];
  for (let row = 0; row < symbol.size; row++) {
    let column = 0;
    while (column < symbol.size) {
      if (!symbol.isDark(row, column)) {
        column++;
        continue;
      }
      const start = column;
      while (column < symbol.size && symbol.isDark(row, column)) column++;
      parts.push(`M${start} ${row}h${column - start}v1h${start - column}z`);
    }
  }
  return parts.join('');
}

/**
 * The drawing's square, in modules: the symbol at 0 … size, and around it
 * the margin that measures exactly `QR_QUIET_ZONE_PX` once the square is
 * drawn `QR_SIZE_PX` wide (a fraction of a module, in general).
 */
export function qrFrame(symbol: QrSymbol): { readonly origin: number; readonly side: number } {
  const margin = (symbol.size * QR_QUIET_ZONE_PX) / (QR_SIZE_PX - 2 * QR_QUIET_ZONE_PX);
  return { origin: -margin, side: symbol.size + 2 * margin };
}

export interface QrDrawing {
  readonly symbol: QrSymbol;
  readonly origin: number;
  readonly side: number;
  readonly path: string;
}

let lastDrawing: { readonly text: string; readonly drawing: QrDrawing } | undefined;

/**
 * Everything the drawing of `text` needs. The last one is kept: the start
 * screen prepares the device's identity while it waits out its second, so
 * that the pairing screen's first frame does not encode it.
 */
export function pairingQrDrawing(text: string): QrDrawing {
  if (lastDrawing?.text !== text) {
    const symbol = pairingQrSymbol(text);
    lastDrawing = { text, drawing: { symbol, ...qrFrame(symbol), path: qrModulesPath(symbol) } };
  }
  return lastDrawing.drawing;
}
