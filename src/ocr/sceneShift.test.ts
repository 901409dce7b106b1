import { describe, expect, it } from 'vitest';
import type { GreyPicture } from './normalisePicture';
import { sceneProfile, sceneShift } from './sceneShift';

/** Paper with three lines of print-like texture, the whole page moved by (`dx`, `dy`). */
function page(
  dx: number,
  dy: number,
  { width = 320, height = 180, seed = 3, tops = [30, 70, 110] } = {},
): GreyPicture {
  const data = new Uint8Array(width * height).fill(228);
  let state = seed;
  for (const top of tops) {
    for (let y = top; y < top + 16; y++) {
      for (let x = 40; x < 280; x++) {
        state = (state * 1103515245 + 12345) & 0x7fffffff;
        const at = (y + dy) * width + x + dx;
        if (state % 4 === 0) data[at] = 25 + (state % 20);
      }
    }
  }
  // Grain all over, different in every picture.
  for (let i = 0; i < data.length; i += 7) data[i] = Math.max(0, data[i] - ((i * seed + dx) % 5));
  return { width, height, data };
}

describe('sceneShift', () => {
  // Other print in the very same places counts as the same scene: where its lines are is all
  // the shift is used for.
  it.each([
    [0, 0],
    [3, -2],
    [-7, 5],
    [20, 12],
  ])('finds a camera moved by (%i, %i)', (dx, dy) => {
    expect(sceneShift(sceneProfile(page(0, 0)), sceneProfile(page(dx, dy)))).toEqual({ dx, dy });
  });

  it.each([
    ['print in other places', page(0, 0, { seed: 11, tops: [20, 50, 80, 130] })],
    ['a blank page', { width: 320, height: 180, data: new Uint8Array(320 * 180).fill(228) }],
    ['a larger picture', page(0, 0, { width: 640, height: 360 })],
  ])('takes %s for another scene', (_, other) => {
    expect(sceneShift(sceneProfile(page(0, 0)), sceneProfile(other))).toBeNull();
  });
});
