import type { CSSProperties } from 'react';

import { ScreenUtil } from '../app/screen-util';

import { AppColors, type Color } from './app-colors';
import { AppFont, type TextStyle } from './app-font';

/** Insets in logical pixels. */
export interface EdgeInsets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface ThemeData {
  readonly brightness: 'light';
  /** The page background. */
  readonly scaffoldBackgroundColor: Color;
  /** How long a theme change is animated. */
  readonly animationDurationMs: number;
}

interface InputBorderStyle {
  readonly width: number;
  readonly color: Color;
  /** Unscaled. */
  readonly radius: number;
}

/** How text input fields look. */
export interface InputDecorationTheme {
  /** Normal, enabled, disabled, focused and focused-with-error. */
  readonly border: InputBorderStyle;
  /** The error state without focus. */
  readonly errorBorder: InputBorderStyle;
  readonly contentPadding: EdgeInsets;
  readonly hintStyle: TextStyle;
  readonly errorMaxLines: number;
  readonly focusColor: Color;
}

/** The look of the one-time-code field's cells. */
export interface PinTheme {
  readonly shape: 'box';
  /** Logical pixels, for the screen of the moment. */
  readonly width: number;
  readonly height: number;
  readonly borderRadius: number;
  readonly borderWidth: number;
  readonly fillColor: Color;
  /** The cell that takes the next digit while the field has focus. */
  readonly activeBorderColor: Color;
  /** Every other cell: the fill colour, so the border blends in. */
  readonly inactiveBorderColor: Color;
  readonly disabledBorderColor: Color;
  readonly margin: EdgeInsets;
  /** The same sizes for CSS, following the window. */
  readonly css: Pick<CSSProperties, 'width' | 'height' | 'borderRadius'>;
}

const NO_INSETS: EdgeInsets = { left: 0, top: 0, right: 0, bottom: 0 };

let themeData: ThemeData | undefined;
let mainHorizEdge: EdgeInsets | undefined;

export const AppTheme = {
  /** The default light theme with a white page background. Built once. */
  get themData(): ThemeData {
    themeData ??= Object.freeze({
      brightness: 'light',
      scaffoldBackgroundColor: AppColors.white,
      animationDurationMs: 200,
    });
    return themeData;
  },

  /** Built anew at each call. */
  textFormField(): InputDecorationTheme {
    const border: InputBorderStyle = { width: 1, color: AppColors.inputBorder, radius: 5 };
    return {
      border,
      errorBorder: { ...border, color: AppColors.primary },
      contentPadding: { left: 12, top: 0, right: 12, bottom: 0 },
      hintStyle: AppFont.t.s(14).w400.hint,
      errorMaxLines: 2,
      focusColor: AppColors.inputFocus,
    };
  },

  /** Cells `size` design pixels wide (w) and high (h). */
  pinTheme(size: number): PinTheme {
    return {
      shape: 'box',
      width: ScreenUtil.w(size),
      height: ScreenUtil.h(size),
      borderRadius: ScreenUtil.r(4),
      borderWidth: 1,
      fillColor: AppColors.codeCellFill,
      activeBorderColor: AppColors.codeCellFocus,
      inactiveBorderColor: AppColors.codeCellFill,
      disabledBorderColor: AppColors.codeCellFocus,
      margin: NO_INSETS,
      css: {
        width: `calc(${size}px * var(--sw))`,
        height: `calc(${size}px * var(--sh))`,
        borderRadius: 'calc(4px * var(--sr))',
      },
    };
  },

  /**
   * The page margin, 20 w left and right. Computed at its first use with the
   * screen of that moment and kept afterwards, also across resizes.
   */
  get mainHorizEdge(): EdgeInsets {
    mainHorizEdge ??= Object.freeze({
      ...NO_INSETS,
      left: ScreenUtil.w(20),
      right: ScreenUtil.w(20),
    });
    return mainHorizEdge;
  },
};

/** Padding properties for insets given in logical pixels. */
export function insetsCss(insets: EdgeInsets): CSSProperties {
  return {
    paddingLeft: insets.left,
    paddingTop: insets.top,
    paddingRight: insets.right,
    paddingBottom: insets.bottom,
  };
}
