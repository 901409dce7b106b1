import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import {
  FAKE_CAMERA_MJPEG,
  ffmpeg,
  madeOnce,
  makeFrame,
  makeVideo,
  type GeneratedVideo,
  type Theme,
  type VideoOptions,
} from '../../e2e/fixtures/makeVideos';

import { CAMERA_SCENES, drawCameraScene } from './cameraFrames';

const run = promisify(execFile);

/** Frames the benchmark makes itself (gitignored). */
export const framesDir = resolve('bench/.generated');

export interface ScanVideo {
  label: string;
  width: number;
  height: number;
  lines: number;
  video: GeneratedVideo;
}

/**
 * The video as a hand-held phone films it: every frame shifted by up to 2 px from the last, so
 * that no two consecutive stills show quite the same picture and every step reads its still.
 * Named apart from the e2e fixtures' own hand-held videos, which a name of theirs would reuse.
 */
async function handHeld(video: GeneratedVideo): Promise<GeneratedVideo> {
  const file = await madeOnce(video.video.replace(/\.mjpeg$/, '-shaken.mjpeg'), (tmp) =>
    ffmpeg([
      '-i',
      video.video,
      '-vf',
      `pad=iw+8:ih+8:4:4:color=#f2ecdf,crop=${video.width}:${video.height}:x='4+round(2*sin(n*2.1))':y='4+round(2*cos(n*1.7))'`,
      ...FAKE_CAMERA_MJPEG,
      tmp,
    ]),
  );
  return { ...video, video: file };
}

/**
 * Text throughout (no blank segment), so that every step reads the same printed lines; held by
 * hand unless `still`.
 */
export async function scanVideos(
  sizes: readonly [number, number][],
  lineCounts: readonly number[],
  still = false,
): Promise<ScanVideo[]> {
  // Every size is paired with every line count, grouped by size: 2 sizes and 3 counts give 6
  // videos.
  const wanted = sizes.flatMap(([width, height]) =>
    lineCounts.map((lines) => ({ width, height, lines })),
  );
  // The videos are made concurrently, yet the result keeps the order of `wanted`. One failure
  // rejects the whole call.
  return Promise.all(
    wanted.map(async ({ width, height, lines }) => ({
      label: `${height}p ${lines} line${lines === 1 ? '' : 's'}`,
      width,
      height,
      lines,
      video: await makeVideo({
        width,
        height,
        lines,
        theme: 'paper',
        withBlankSegment: false,
      }).then((video) => (still ? video : handHeld(video))),
    })),
  );
}

export interface Frame {
  name: string;
  file: string;
  truth: string[];
  note: string;
  /** One of the camera-like frames (colour signs, small print, angle, blur, dim light). */
  camera?: boolean;
}

/**
 * The whole spec goes into the cache key, so even a changed note has the frame drawn again.
 */
interface FrameSpec {
  name: string;
  options: VideoOptions;
  /** Whole-frame rotation in degrees, clockwise, after drawing. */
  rotate?: number;
  note: string;
}

function spec(
  name: string,
  width: number,
  height: number,
  lines: number,
  theme: Theme,
  note: string,
  rotate?: number,
): FrameSpec {
  return { name, options: { width, height, lines, theme, withBlankSegment: false }, rotate, note };
}

/**
 * Names become file names in `framesDir`, so they must differ from one another and from the camera
 * scenes' names.
 */
export const FRAME_SPECS: readonly FrameSpec[] = [
  spec('paper-720p-1l', 1280, 720, 1, 'paper', 'dark on light, 1 line'),
  spec('paper-720p-6l', 1280, 720, 6, 'paper', 'dark on light, 6 lines'),
  spec('paper-720p-20l', 1280, 720, 20, 'paper', 'dark on light, 20 lines, two columns'),
  spec('paper-1080p-6l', 1920, 1080, 6, 'paper', 'dark on light, 6 lines, 1080p'),
  spec('dark-720p-6l', 1280, 720, 6, 'dark', 'light on dark, 6 lines'),
  spec('mixed-720p-8l', 1280, 720, 8, 'mixed', 'paper with a dark sign of light print (lines 4–6)'),
  spec(
    'rotated-720p-6l',
    1280,
    720,
    6,
    'paper',
    'dark on light, 6 lines, whole frame turned 3°',
    3,
  ),
];

/**
 * Fills the corners that a rotation uncovers, so that they blend with the page.
 */
const BACKGROUND: Record<Theme, string> = { paper: '#f2ecdf', dark: '#1c2330', mixed: '#f2ecdf' };

/** Makes (or reuses) the still frames for the recogniser comparison, each with its printed lines. */
export async function comparisonFrames(): Promise<Frame[]> {
  mkdirSync(framesDir, { recursive: true });
  // Hashing the generator's source makes an edit there outdate the cached stills. The path is
  // resolved from the working directory, which must be the repository root.
  const generator = createHash('sha256')
    .update(readFileSync(resolve('e2e/fixtures/makeVideos.ts')))
    .digest('hex')
    .slice(0, 16);
  return Promise.all(
    FRAME_SPECS.map(async (frame) => {
      const file = join(framesDir, `${frame.name}.png`);
      const truthFile = join(framesDir, `${frame.name}.json`);
      const key = JSON.stringify({ ...frame, generator });
      if (existsSync(file) && existsSync(truthFile)) {
        const cached = JSON.parse(readFileSync(truthFile, 'utf8')) as {
          key: string;
          truth: string[];
        };
        if (cached.key === key)
          return { name: frame.name, file, truth: cached.truth, note: frame.note };
      }
      const lines = await makeFrame(frame.options, file);
      // Turning 1280×720 by 3° grows the canvas to about 1316×786; the centred extent cuts it back
      // to the original size. The printed lines stay the same.
      if (frame.rotate) {
        const { width, height, theme } = frame.options;
        await run('convert', [
          file,
          '-background',
          BACKGROUND[theme],
          '-rotate',
          String(frame.rotate),
          '-gravity',
          'center',
          '-extent',
          `${width}x${height}`,
          file,
        ]);
      }
      const truth = lines.map((line) => line.text);
      writeFileSync(truthFile, JSON.stringify({ key, truth }, null, 2));
      return { name: frame.name, file, truth, note: frame.note };
    }),
  );
}

/** Makes (or reuses) the camera-like frames, each with its printed lines. */
export async function cameraFrames(): Promise<Frame[]> {
  mkdirSync(framesDir, { recursive: true });
  // The key is this hash alone, so an edit to that source redraws all the camera frames, not just
  // the scene that changed.
  const generator = createHash('sha256')
    .update(readFileSync(resolve('bench/support/cameraFrames.ts')))
    .digest('hex')
    .slice(0, 16);
  return Promise.all(
    CAMERA_SCENES.map(async (scene) => {
      const file = join(framesDir, `${scene.name}.png`);
      const truthFile = join(framesDir, `${scene.name}.json`);
      const frame = { name: scene.name, file, note: scene.note, camera: true };
      if (existsSync(file) && existsSync(truthFile)) {
        const cached = JSON.parse(readFileSync(truthFile, 'utf8')) as {
          key: string;
          truth: string[];
        };
        if (cached.key === generator) return { ...frame, truth: cached.truth };
      }
      const truth = await drawCameraScene(scene, file);
      writeFileSync(truthFile, JSON.stringify({ key: generator, truth }, null, 2));
      return { ...frame, truth };
    }),
  );
}
