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

/**
 * The screen the app is laid out for, from one window size to the next: the
 * tallest height seen at the current width. The on-screen keyboard makes the
 * window lower but not the screen, so the app is not rescaled for it; a
 * rotation or a new width starts afresh.
 */
export function screenWithoutKeyboard(
  previous: ScreenSize | undefined,
  windowSize: ScreenSize,
): ScreenSize {
  const { width, height } = windowSize;
  if (!previous || previous.width !== width) return windowSize;
  return { width, height: Math.max(previous.height, height) };
}

/** How wide a user-role page may be: a phone's width, centred on a wider window. */
export const MAX_COLUMN_WIDTH = 480;

/** How the app uses a window: all of it (a tablet in a vehicle), or a phone-wide column. */
export type FrameLayout = 'fill' | 'column';

/** The screen the frame scales to: a column takes at most a phone's width of the window. */
export function frameScreen(screen: ScreenSize, layout: FrameLayout): ScreenSize {
  return layout === 'column'
    ? { width: Math.min(screen.width, MAX_COLUMN_WIDTH), height: screen.height }
    : screen;
}

let current: ScaleFactors = scaleFactors(undefined);
let known = false;
let screenSize: ScreenSize = { width: DESIGN_WIDTH, height: DESIGN_HEIGHT };
const listeners = new Set<() => void>();

export const ScreenUtil = {
  get factors(): ScaleFactors {
    return current;
  },
  /** Whether a real screen size has been reported yet. */
  get isKnown(): boolean {
    return known;
  },
  /** The screen of the last update: what a page that ignores the keyboard is as high as. */
  get screen(): ScreenSize {
    return screenSize;
  },
  /** Takes a new screen size (undefined: the platform reports none) and tells the listeners. */
  update(size: ScreenSize | undefined): ScaleFactors {
    const valid = size && size.width > 0 && size.height > 0;
    screenSize = valid ? size : { width: DESIGN_WIDTH, height: DESIGN_HEIGHT };
    current = scaleFactors(screenSize);
    known = true;
    for (const listener of [...listeners]) listener();
    return current;
  },
  /** Hears every update; returns the function that stops it. */
  subscribe(this: void, listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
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
