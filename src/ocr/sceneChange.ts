import type { GreyPicture } from './normalisePicture';

/** A coarse copy of a picture: the mean of every cell, enough to tell whether anything moved. */
export interface SceneFingerprint {
  width: number;
  height: number;
  cells: Uint8Array;
}

/** Cells of 16 px in a picture 1280 px wide. */
const CELL = 16;

/**
 * A cell's mean moves by more than this (of 255) when a character in it changes or the picture
 * shifts by a pixel; sensor grain averaged over a cell stays far below it.
 */
export const CHANGE_THRESHOLD = 6;

/**
 * `cell`: the cells' side in the picture's pixels; `size`: the size to record, when the picture
 * is a small copy of a larger one (so that only copies of equally large pictures compare equal).
 */
export function sceneFingerprint(
  picture: GreyPicture,
  cell = CELL,
  size: { width: number; height: number } = picture,
): SceneFingerprint {
  const { width, height, data } = picture;
  const CELL_SIDE = cell;
  const cols = Math.ceil(width / CELL_SIDE);
  const rows = Math.ceil(height / CELL_SIDE);
  const sums = new Uint32Array(cols * rows);
  const counts = new Uint32Array(cols * rows);
  // Every other pixel of every other row in cells of 8 px or more: 16 samples at least a cell.
  const step = CELL_SIDE >= 8 ? 2 : 1;
  for (let y = 0; y < height; y += step) {
    const row = Math.floor(y / CELL_SIDE) * cols;
    const offset = y * width;
    for (let x = 0, at = row, next = CELL_SIDE; x < width; x += step) {
      if (x >= next) {
        at++;
        next += CELL_SIDE;
      }
      sums[at] += data[offset + x];
      counts[at]++;
    }
  }
  const cells = new Uint8Array(cols * rows);
  for (let i = 0; i < cells.length; i++) cells[i] = Math.round(sums[i] / counts[i]);
  return { width: size.width, height: size.height, cells };
}

/** Whether two pictures show the same scene: same size, and no cell changed noticeably. */
export function sameScene(a: SceneFingerprint, b: SceneFingerprint): boolean {
  if (a.width !== b.width || a.height !== b.height || a.cells.length !== b.cells.length)
    return false;
  for (let i = 0; i < a.cells.length; i++) {
    if (Math.abs(a.cells[i] - b.cells[i]) > CHANGE_THRESHOLD) return false;
  }
  return true;
}
