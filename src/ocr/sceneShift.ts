import type { GreyPicture } from './normalisePicture';

/**
 * A picture's mean brightness along each row and each column: enough to tell how far a hand
 * moved the camera between two frames of the same scene, and that it is the same scene.
 */
export interface SceneProfile {
  width: number;
  height: number;
  rows: Float32Array;
  columns: Float32Array;
}

/** Every pixel once: a profile of a 720p frame costs about a millisecond. */
export function sceneProfile(picture: GreyPicture): SceneProfile {
  const { width, height, data } = picture;
  const rows = new Float32Array(height);
  const columns = new Float32Array(width);
  for (let y = 0; y < height; y++) {
    const offset = y * width;
    let sum = 0;
    for (let x = 0; x < width; x++) {
      const value = data[offset + x];
      sum += value;
      columns[x] += value;
    }
    rows[y] = sum / width;
  }
  for (let x = 0; x < width; x++) columns[x] /= height;
  return { width, height, rows, columns };
}

/**
 * How far a profile lies from another shifted by `by`: the mean difference over the overlap.
 * `to[i + by]` is compared with `from[i]`.
 */
function misfit(from: Float32Array, to: Float32Array, by: number): number {
  const start = Math.max(0, -by);
  const end = Math.min(from.length, to.length - by);
  let sum = 0;
  for (let i = start; i < end; i++) sum += Math.abs(from[i] - to[i + by]);
  return end > start ? sum / (end - start) : Infinity;
}

function bestShift(
  from: Float32Array,
  to: Float32Array,
  most: number,
): { by: number; misfit: number } {
  let best = { by: 0, misfit: misfit(from, to, 0) };
  for (let by = -most; by <= most; by++) {
    const m = misfit(from, to, by);
    if (m < best.misfit) best = { by, misfit: m };
  }
  return best;
}

/** Steadier than a hand holds a phone between two steps (10 per second): in the picture's pixels. */
export const MOST_SHIFT = 24;

/**
 * Brightness differences (of 255) that a shifted copy of the same scene stays within: sensor
 * grain and compression average out along a row; a line of print that changed, came or went
 * moves its rows' means by several levels.
 */
const SAME_SCENE_MISFIT = 1;

/**
 * The shift that carries the first picture's content onto the second's (a point at x in the
 * first is at x + dx in the second), or null where the two are not one scene moved a little.
 */
export function sceneShift(
  from: SceneProfile,
  to: SceneProfile,
  most = MOST_SHIFT,
): { dx: number; dy: number } | null {
  if (from.width !== to.width || from.height !== to.height) return null;
  const across = bestShift(from.columns, to.columns, most);
  const down = bestShift(from.rows, to.rows, most);
  if (across.misfit > SAME_SCENE_MISFIT || down.misfit > SAME_SCENE_MISFIT) return null;
  return { dx: across.by, dy: down.by };
}
