/**
 * The screen-scaling frame: design size 375 × 812, split-screen mode (heights
 * count at least 700) and minimum text adaptation (fonts and radii scale by
 * the smaller factor). Pure rules here; the factors reach CSS as custom
 * properties (--sw, --sh, --sr) that follow the window size.
 */
export const DESIGN_WIDTH = 375;
export const DESIGN_HEIGHT = 812;
/** Split-screen mode: a lower screen counts as this high. */
export const MIN_SCALED_HEIGHT = 700;

export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

export interface ScaleFactors {
  readonly width: number;
  readonly height: number;
  /** For font sizes and corner radii. */
  readonly text: number;
}

export function scaleFactors(size: ScreenSize | undefined): ScaleFactors {
  const { width, height } =
    size && size.width > 0 && size.height > 0
      ? size
      : { width: DESIGN_WIDTH, height: DESIGN_HEIGHT };
  const widthFactor = width / DESIGN_WIDTH;
  const heightFactor = Math.max(height, MIN_SCALED_HEIGHT) / DESIGN_HEIGHT;
  return { width: widthFactor, height: heightFactor, text: Math.min(widthFactor, heightFactor) };
}

let current: ScaleFactors = scaleFactors(undefined);
let known = false;

export const ScreenUtil = {
  get factors(): ScaleFactors {
    return current;
  },
  /** Whether a real screen size has been reported yet. */
  get isKnown(): boolean {
    return known;
  },
  update(size: ScreenSize | undefined): ScaleFactors {
    current = scaleFactors(size);
    known = true;
    return current;
  },
  /** A width in design units. */
  w: (x: number) => x * current.width,
  /** A height in design units. */
  h: (x: number) => x * current.height,
  /** A font size in design units. */
  sp: (x: number) => x * current.text,
  /** A corner radius in design units. */
  r: (x: number) => x * current.text,
};

/** The custom properties that CSS sizes with: calc(20px * var(--sw)). */
export function scaleCssVariables(factors: ScaleFactors): Record<string, string> {
  return {
    '--sw': String(factors.width),
    '--sh': String(factors.height),
    '--sr': String(factors.text),
  };
}
