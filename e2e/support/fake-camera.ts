/**
 * Turns a picture into a video file that Chromium plays as its camera
 * (--use-file-for-fake-video-capture). The picture is scaled up with hard
 * edges and padded onto a larger white frame, as a code held in front of a
 * camera would be.
 */
import { execFile } from 'node:child_process';
import { mkdir, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

export const FAKE_CAMERA_DIR = resolve('e2e/.tmp');
export const FAKE_CAMERA_WIDTH = 640;
export const FAKE_CAMERA_HEIGHT = 480;
/** Side of the picture inside the frame, in pixels. */
const PICTURE_SIDE = 300;
/** Chromium loops the file; a few frames are enough. */
const FRAME_COUNT = 5;

/** Writes `<name>.png` and `<name>.y4m` under e2e/.tmp and returns the path of the video. */
export async function fakeCameraVideo(png: Buffer, name: string): Promise<string> {
  await mkdir(FAKE_CAMERA_DIR, { recursive: true });
  const picture = join(FAKE_CAMERA_DIR, `${name}.png`);
  const video = join(FAKE_CAMERA_DIR, `${name}.y4m`);
  await writeFile(picture, png);
  await run('ffmpeg', [
    '-loglevel',
    'error',
    '-y',
    '-loop',
    '1',
    '-i',
    picture,
    '-vf',
    [
      `scale=${PICTURE_SIDE}:${PICTURE_SIDE}:flags=neighbor`,
      `pad=${FAKE_CAMERA_WIDTH}:${FAKE_CAMERA_HEIGHT}:(ow-iw)/2:(oh-ih)/2:white`,
      'format=yuv420p',
    ].join(','),
    '-frames:v',
    String(FRAME_COUNT),
    '-r',
    '10',
    '-f',
    'yuv4mpegpipe',
    video,
  ]);
  return video;
}

/** The Chromium switches that make a browser use that file as its camera. */
export function fakeCameraArgs(video?: string): string[] {
  return [
    '--use-fake-device-for-media-stream',
    ...(video ? [`--use-file-for-fake-video-capture=${video}`] : []),
  ];
}
