import type { GreyPicture } from './normalisePicture';

/** A coarse copy of a picture: the mean of every cell, enough to tell whether anything moved. */
export interface SceneFingerprint {
  width: number;
  height: number;
  cells: Uint8Array;
}

const CELL = 16;

/**
 * A cell's mean moves by more than this (of 255) when a character in it changes or the picture
 * shifts by a pixel; sensor grain averaged over a cell stays far below it.
 */
export const CHANGE_THRESHOLD = 6;

export function sceneFingerprint(picture: GreyPicture): SceneFingerprint {
  const { width, height, data } = picture;
  const cols = Math.ceil(width / CELL);
  const rows = Math.ceil(height / CELL);
  const sums = new Uint32Array(cols * rows);
  const counts = new Uint32Array(cols * rows);
  for (let y = 0; y < height; y++) {
    const row = Math.floor(y / CELL) * cols;
    for (let x = 0; x < width; x++) {
      const cell = row + Math.floor(x / CELL);
      sums[cell] += data[y * width + x];
      counts[cell]++;
    }
  }
  const cells = new Uint8Array(cols * rows);
  for (let i = 0; i < cells.length; i++) cells[i] = Math.round(sums[i] / counts[i]);
  return { width, height, cells };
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
