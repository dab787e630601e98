import type { CSSProperties } from 'react';

import { ScreenUtil } from '../app/screen-util';

import { AppColors, type Color } from './app-colors';

export type FontWeight = 400 | 500 | 600;

/** Size modifier: `AppFont.t.s(18)`. */
interface MyFontSize {
  /** Font size `size` sp (default 14). */
  s(size?: number): TextStyle;
}

/** Weight modifiers: `AppFont.t.w600`. */
interface MyFontWeight {
  readonly w400: TextStyle;
  readonly w500: TextStyle;
  readonly w600: TextStyle;
}

/** Colour modifiers: `AppFont.t.primary`, and `.underline`. */
interface ColorExtension {
  readonly primary: TextStyle;
  readonly white: TextStyle;
  readonly black: TextStyle;
  readonly hint: TextStyle;
  readonly blue007EB8: TextStyle;
  readonly underline: TextStyle;
}

interface TextStyleFields {
  /** In design units (sp): scaled where it is rendered. */
  readonly size: number;
  readonly weight: FontWeight;
  readonly color: Color;
  readonly underlined: boolean;
}

/**
 * An immutable text style. Every modifier returns a copy with one property
 * changed, so they chain in any order: `AppFont.t.s(18).w600.blue007EB8`.
 */
export class TextStyle implements MyFontSize, MyFontWeight, ColorExtension {
  readonly size: number;
  readonly weight: FontWeight;
  readonly color: Color;
  readonly underlined: boolean;

  constructor(fields: TextStyleFields) {
    this.size = fields.size;
    this.weight = fields.weight;
    this.color = fields.color;
    this.underlined = fields.underlined;
    Object.freeze(this);
  }

  private with(change: Partial<TextStyleFields>): TextStyle {
    return new TextStyle({ ...this, ...change });
  }

  s(size = 14): TextStyle {
    return this.with({ size });
  }

  get w400(): TextStyle {
    return this.with({ weight: 400 });
  }
  get w500(): TextStyle {
    return this.with({ weight: 500 });
  }
  get w600(): TextStyle {
    return this.with({ weight: 600 });
  }

  get primary(): TextStyle {
    return this.with({ color: AppColors.primary });
  }
  get white(): TextStyle {
    return this.with({ color: AppColors.white });
  }
  get black(): TextStyle {
    return this.with({ color: AppColors.black });
  }
  get hint(): TextStyle {
    return this.with({ color: AppColors.hint });
  }
  get blue007EB8(): TextStyle {
    return this.with({ color: AppColors.blue007EB8 });
  }
  get underline(): TextStyle {
    return this.with({ underlined: true });
  }

  /** Any other colour, for the odd caller that needs one outside the palette. */
  withColor(color: Color): TextStyle {
    return this.with({ color });
  }

  /** The font size in logical pixels for the current screen. */
  get fontSize(): number {
    return ScreenUtil.sp(this.size);
  }

  /** Style properties; the size follows the window through `--sr`. */
  get css(): CSSProperties {
    return {
      fontSize: `calc(${this.size}px * var(--sr))`,
      fontWeight: this.weight,
      color: this.color.css,
      ...(this.underlined ? { textDecoration: 'underline' } : {}),
    };
  }

  equals(other: TextStyle): boolean {
    return (
      this.size === other.size &&
      this.weight === other.weight &&
      this.color.equals(other.color) &&
      this.underlined === other.underlined
    );
  }

  toString(): string {
    const underline = this.underlined ? ', underline' : '';
    return `TextStyle(${this.size}sp, w${this.weight}, ${this.color.toString()}${underline})`;
  }
}

const base = new TextStyle({ size: 14, weight: 400, color: AppColors.black, underlined: false });

export const AppFont = {
  /** The base style: 14 sp, weight 400, black, the platform's font family. */
  get t(): TextStyle {
    return base;
  },
};
