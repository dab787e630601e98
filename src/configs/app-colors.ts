/**
 * The palette. Values are ARGB, as designers hand them over; views take
 * `.css` for style properties.
 */
/** The shortest decimal opacity that stands for the same alpha byte (128 → 0.5). */
function shortestOpacity(alpha: number): number {
  for (let digits = 1; digits < 4; digits++) {
    const scale = 10 ** digits;
    const opacity = Math.round((alpha / 255) * scale) / scale;
    if (Math.round(opacity * 255) === alpha) return opacity;
  }
  return alpha / 255;
}

export class Color {
  constructor(
    /** 0xAARRGGBB. */
    readonly value: number,
  ) {}

  get alpha(): number {
    return (this.value >>> 24) & 0xff;
  }
  get red(): number {
    return (this.value >>> 16) & 0xff;
  }
  get green(): number {
    return (this.value >>> 8) & 0xff;
  }
  get blue(): number {
    return this.value & 0xff;
  }

  /** `#RRGGBB` when opaque, else `rgba(r, g, b, a)`: the form browsers report back. */
  get css(): string {
    if (this.alpha === 0xff) {
      const rgb = (this.value & 0xffffff).toString(16).padStart(6, '0');
      return `#${rgb.toUpperCase()}`;
    }
    return `rgba(${this.red}, ${this.green}, ${this.blue}, ${shortestOpacity(this.alpha)})`;
  }

  /** The same colour with another alpha (0 to 255). */
  withAlpha(alpha: number): Color {
    const a = Math.max(0, Math.min(255, Math.round(alpha)));
    return new Color(((a << 24) | (this.value & 0xffffff)) >>> 0);
  }

  equals(other: Color): boolean {
    return this.value === other.value;
  }

  toString(): string {
    return `Color(0x${this.value.toString(16).padStart(8, '0').toUpperCase()})`;
  }
}

/** The program's colours; the named ones are the ones screens refer to. */
export const AppColors = {
  primary: new Color(0xffd42029),
  white: new Color(0xffffffff),
  black: new Color(0xff000000),
  /**
   * Hint texts and the code field's hidden-digit dot. Drawn as 0xFFC4C4C4,
   * 1.7:1 on white; this is the lightest grey whose text reads at 4.5:1.
   */
  hint: new Color(0xff767676),
  /**
   * Drawn as 0xFF007EB8, 4.49:1 against white either way round; one step
   * darker reads at 4.5:1, as a title on white and under a white label.
   */
  blue007EB8: new Color(0xff007db7),
  /** The outline of input fields. */
  inputBorder: new Color(0xff979797),
  /** The focus colour of input fields. */
  inputFocus: new Color(0xff004c83),
  /** Every cell of the one-time-code field, and its border unless it takes the next digit. */
  codeCellFill: new Color(0xfff6f6f6),
  /** The border of the code cell that takes the next digit; the border of a disabled field. */
  codeCellFocus: new Color(0xffbebebe),
  /** `primary` at half opacity: a button without an action. */
  disabledButton: new Color(0x80d42029),
  transparent: new Color(0x00000000),
} as const;
