/**
 * Turns a picture into a video file that Chromium plays as its camera
 * (--use-file-for-fake-video-capture). The picture is scaled up with hard
 * edges and padded onto a larger white frame, as a code held in front of a
 * camera would be. Written here rather than by a video tool, so the suites
 * need nothing that `npm test` does not install.
 *
 * ```text
 * YUV4MPEG2 W640 H480 F1:1 Ip A1:1 C420jpeg\n      once
 * FRAME\n | Y plane W×H | U plane W/2×H/2 | V plane   per frame (I420)
 * ```
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { inflateSync } from 'node:zlib';

import { RUN_DIR } from './run-dir';

const FAKE_CAMERA_DIR = resolve(RUN_DIR, 'camera');
const FAKE_CAMERA_WIDTH = 640;
const FAKE_CAMERA_HEIGHT = 480;
/** Side of the picture inside the frame, in pixels. */
const PICTURE_SIDE = 300;
/** Chromium loops the file; a few frames are enough. */
const FRAME_COUNT = 5;

/** Writes `<name>.png` and `<name>.y4m` under this run's folder and returns the path of the video. */
export async function fakeCameraVideo(png: Buffer, name: string): Promise<string> {
  await mkdir(FAKE_CAMERA_DIR, { recursive: true });
  const video = join(FAKE_CAMERA_DIR, `${name}.y4m`);
  await writeFile(join(FAKE_CAMERA_DIR, `${name}.png`), png);
  await writeFile(video, y4mFromPicture(decodePng(png)));
  return video;
}

/** The Chromium switches that make a browser use that file as its camera. */
export function fakeCameraArgs(video?: string): string[] {
  return [
    '--use-fake-device-for-media-stream',
    ...(video ? [`--use-file-for-fake-video-capture=${video}`] : []),
  ];
}

/** Pixels as RGB on white, 3 bytes each, row by row. */
interface Picture {
  readonly width: number;
  readonly height: number;
  readonly rgb: Uint8Array;
}

function y4mFromPicture(picture: Picture): Buffer {
  const w = FAKE_CAMERA_WIDTH;
  const h = FAKE_CAMERA_HEIGHT;
  const left = (w - PICTURE_SIDE) >> 1;
  const top = (h - PICTURE_SIDE) >> 1;
  // Nearest neighbour: the code's modules keep their hard edges.
  const rgbAt = (x: number, y: number): [number, number, number] => {
    const px = x - left;
    const py = y - top;
    if (px < 0 || py < 0 || px >= PICTURE_SIDE || py >= PICTURE_SIDE) return [255, 255, 255];
    const sx = Math.floor((px * picture.width) / PICTURE_SIDE);
    const sy = Math.floor((py * picture.height) / PICTURE_SIDE);
    const i = (sy * picture.width + sx) * 3;
    return [picture.rgb[i] ?? 255, picture.rgb[i + 1] ?? 255, picture.rgb[i + 2] ?? 255];
  };
  // BT.601 studio range, which Chromium assumes for I420.
  const frame = Buffer.alloc(w * h + 2 * (w / 2) * (h / 2));
  const uPlane = w * h;
  const vPlane = uPlane + (w / 2) * (h / 2);
  for (let y = 0; y < h; y += 2) {
    for (let x = 0; x < w; x += 2) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (const [dx, dy] of [
        [0, 0],
        [1, 0],
        [0, 1],
        [1, 1],
      ] as const) {
        const [pr, pg, pb] = rgbAt(x + dx, y + dy);
        frame[(y + dy) * w + x + dx] = Math.round(16 + 0.257 * pr + 0.504 * pg + 0.098 * pb);
        r += pr / 4;
        g += pg / 4;
        b += pb / 4;
      }
      const c = (y / 2) * (w / 2) + x / 2;
      frame[uPlane + c] = Math.round(128 - 0.148 * r - 0.291 * g + 0.439 * b);
      frame[vPlane + c] = Math.round(128 + 0.439 * r - 0.368 * g - 0.071 * b);
    }
  }
  const header = Buffer.from(`YUV4MPEG2 W${w} H${h} F1:1 Ip A1:1 C420jpeg\n`);
  const marker = Buffer.from('FRAME\n');
  return Buffer.concat([
    header,
    ...Array.from({ length: FRAME_COUNT }, () => [marker, frame]).flat(),
  ]);
}

const PNG_SIGNATURE_BYTES = 8;
/** Samples per pixel by PNG colour type: grey, RGB, palette, grey + alpha, RGBA. */
const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };

/** Reads an 8-bit, non-interlaced PNG (what a browser's screenshot is), alpha laid on white. */
function decodePng(png: Buffer): Picture {
  let width = 0;
  let height = 0;
  let colourType = 0;
  let palette: Buffer = Buffer.alloc(0);
  const data: Buffer[] = [];
  for (let at = PNG_SIGNATURE_BYTES; at < png.length;) {
    const length = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    const body = png.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      colourType = body[9] ?? 0;
      if (body[8] !== 8 || body[12] !== 0) {
        throw new Error('fake camera: only 8-bit, non-interlaced PNG pictures are supported');
      }
    } else if (type === 'PLTE') palette = body;
    else if (type === 'IDAT') data.push(body);
    at += 12 + length;
  }
  const channels = CHANNELS[colourType];
  if (!channels) throw new Error(`fake camera: PNG colour type ${colourType} is not supported`);
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * channels;
  const pixels = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    for (let x = 0; x < stride; x++) {
      const value = raw[y * (stride + 1) + 1 + x] ?? 0;
      const a = x >= channels ? (pixels[y * stride + x - channels] ?? 0) : 0;
      const b = y > 0 ? (pixels[(y - 1) * stride + x] ?? 0) : 0;
      const c = x >= channels && y > 0 ? (pixels[(y - 1) * stride + x - channels] ?? 0) : 0;
      pixels[y * stride + x] = (value + unfilter(filter ?? 0, a, b, c)) & 0xff;
    }
  }
  const rgb = new Uint8Array(width * height * 3);
  for (let i = 0; i < width * height; i++) {
    const p = pixels.subarray(i * channels, (i + 1) * channels);
    let colour: [number, number, number];
    let alpha = 255;
    if (colourType === 3) {
      const k = (p[0] ?? 0) * 3;
      colour = [palette[k] ?? 0, palette[k + 1] ?? 0, palette[k + 2] ?? 0];
    } else if (channels <= 2) {
      colour = [p[0] ?? 0, p[0] ?? 0, p[0] ?? 0];
      if (channels === 2) alpha = p[1] ?? 255;
    } else {
      colour = [p[0] ?? 0, p[1] ?? 0, p[2] ?? 0];
      if (channels === 4) alpha = p[3] ?? 255;
    }
    for (let k = 0; k < 3; k++) {
      rgb[i * 3 + k] = Math.round(((colour[k] ?? 0) * alpha + 255 * (255 - alpha)) / 255);
    }
  }
  return { width, height, rgb };
}

/** The amount a PNG row filter subtracted, from the left, upper and upper-left neighbours. */
function unfilter(filter: number, a: number, b: number, c: number): number {
  switch (filter) {
    case 0:
      return 0;
    case 1:
      return a;
    case 2:
      return b;
    case 3:
      return (a + b) >> 1;
    case 4: {
      const p = a + b - c;
      const pa = Math.abs(p - a);
      const pb = Math.abs(p - b);
      const pc = Math.abs(p - c);
      return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
    }
    default:
      throw new Error(`fake camera: unknown PNG row filter ${filter}`);
  }
}
