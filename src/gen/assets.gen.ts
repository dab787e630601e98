/**
 * The image catalogue: one entry per asset, addressed by the path the
 * design gives ("assets/images/…"), resolved against the app's base URL.
 */
import { createElement, type CSSProperties, type ReactElement } from 'react';

import type { Color } from '../configs/app-colors';

import { FIRST_PICTURES } from './first-pictures';

/** How a raster image fills its box. */
type BoxFit = 'fill' | 'contain' | 'cover' | 'fitWidth' | 'fitHeight' | 'none' | 'scaleDown';

/** A size in logical pixels, or any CSS length (`calc(187px * var(--sw))`). */
type ImageSize = number | string;

const OBJECT_FIT: Record<BoxFit, CSSProperties['objectFit']> = {
  fill: 'fill',
  contain: 'contain',
  cover: 'cover',
  // Scaled to the box's width or height; the box's other side follows the image.
  fitWidth: 'contain',
  fitHeight: 'contain',
  none: 'none',
  scaleDown: 'scale-down',
};

function url(path: string): string {
  return `${import.meta.env.BASE_URL}${path}`;
}

interface ImageOptions {
  readonly width?: ImageSize;
  readonly height?: ImageSize;
  readonly fit?: BoxFit;
  /** Images are decoration unless told otherwise. */
  readonly alt?: string;
  readonly className?: string;
}

interface SvgOptions {
  readonly width?: ImageSize;
  readonly height?: ImageSize;
  /** Paints every drawn pixel in this colour. */
  readonly color?: Color;
  readonly alt?: string;
  readonly className?: string;
}

function accessibility(alt: string | undefined) {
  return alt ? { alt, role: 'img' } : { alt: '', 'aria-hidden': true };
}

class AssetGenImage {
  constructor(
    readonly path: string,
    /** Pixel size of the file. */
    readonly size: { readonly width: number; readonly height: number },
  ) {}

  get url(): string {
    return url(this.path);
  }

  image({ width, height, fit, alt, className }: ImageOptions = {}): ReactElement {
    const style: CSSProperties = {
      display: 'block',
      ...(width !== undefined ? { width } : {}),
      ...(height !== undefined ? { height } : {}),
      ...(fit !== undefined ? { objectFit: OBJECT_FIT[fit] } : {}),
    };
    return createElement('img', {
      src: this.url,
      decoding: 'async',
      draggable: false,
      style,
      ...(className ? { className } : {}),
      ...accessibility(alt),
    });
  }
}

class SvgGenImage {
  constructor(
    readonly path: string,
    /** The drawing's own size, used when no size is asked for. */
    readonly size: { readonly width: number; readonly height: number },
  ) {}

  get url(): string {
    return url(this.path);
  }

  svg({ width, height, color, alt, className }: SvgOptions = {}): ReactElement {
    const boxWidth = width ?? (height === undefined ? this.size.width : undefined);
    const boxHeight = height ?? (width === undefined ? this.size.height : undefined);
    const box: CSSProperties = {
      display: 'block',
      flex: 'none',
      ...(boxWidth !== undefined ? { width: boxWidth } : {}),
      ...(boxHeight !== undefined ? { height: boxHeight } : {}),
      aspectRatio: `${this.size.width} / ${this.size.height}`,
    };
    if (!color) {
      return createElement('img', {
        src: this.url,
        decoding: 'async',
        draggable: false,
        style: box,
        ...(className ? { className } : {}),
        ...accessibility(alt),
      });
    }
    // A tint keeps the drawing's shape and paints it in one colour: the file becomes a mask.
    const mask = `url("${this.url}") center / contain no-repeat`;
    return createElement('span', {
      style: { ...box, backgroundColor: color.css, mask, WebkitMask: mask },
      ...(className ? { className } : {}),
      ...(alt ? { role: 'img', 'aria-label': alt } : { 'aria-hidden': true }),
    });
  }
}

/** Every asset of the program. */
export const Assets = {
  images: {
    /** The wordmark, for a 187 × 72 slot. */
    movraLogo: new AssetGenImage(FIRST_PICTURES.movraLogo, { width: 374, height: 144 }),
    welcome: new AssetGenImage(FIRST_PICTURES.welcome, { width: 640, height: 318 }),
    /** Covers the pairing screen once the vehicle is connected. */
    imageConnected: new AssetGenImage('assets/images/image_connected.jpg', {
      width: 1280,
      height: 800,
    }),
    /** The vehicle's marker on the map. */
    kt: new AssetGenImage('assets/images/kt.png', { width: 64, height: 64 }),
    icSuccess: new SvgGenImage('assets/images/ic_success.svg', { width: 72, height: 72 }),
  },
} as const;
