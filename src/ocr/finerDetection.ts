import type { Box } from './geometry';
import type { GreyPicture } from './normalisePicture';
import {
  detectorSize,
  detectorTiles,
  MAX_TILE_PIXELS,
  mergedTileRegions,
  regionBox,
  SMALL_AT_WHOLE,
  type TextRegion,
  type TileRegions,
} from './textDetection';

/**
 * Where the detector looks again, finer, after its look at the whole picture: only where the
 * picture has ink that neither the page layout's lines nor the whole picture's regions of large
 * print explain (small print found whole is found better finer: its boxes run over rows).
 * A page the layout read, a sign found whole, cost no second look; a cluttered wall of stickers
 * is looked at again where its small print is. Each look's input is no larger than a tile's, so
 * that the detector's memory stays where the whole picture's look left it.
 */

/** The grid the ink is counted in, in the picture's pixels. */
const CELL = 16;

/** A normalised pixel this dark is ink. */
const INK = 128;

/** A cell with this share of ink holds print (or texture); less is paper, grain, a stray edge. */
const INKED_CELL = 0.06;

/** A cell with this share of ink or more is a dark ground (a plate, a shadow), not print. */
const SOLID_CELL = 0.85;

/** A strip with fewer unexplained inked cells than this is not looked at again. */
const LEAST_CELLS = 6;

/** Ink this close to a layout line or a region (picture pixels) belongs to it. */
const EXPLAINED_MARGIN = 6;

/** Looks reach this far beyond the ink they are for (picture pixels), so that words stay whole. */
const LOOK_MARGIN = 40;

/**
 * The parts of a `width`×`height` picture the detector should read again at `scale` (its input's
 * pixels per picture pixel): in each strip of the tiles the whole input would be read in, the
 * box of the inked cells that `explained` (boxes in the picture's pixels) leaves out, grown by a
 * margin. `ink` is the normalised picture (dark print on white) at `inkScale` of the picture's
 * size. None where nothing is unexplained.
 */
export function unexplainedLooks(
  ink: GreyPicture,
  inkScale: number,
  explained: readonly Box[],
  width: number,
  height: number,
  scale: number,
): Box[] {
  const columns = Math.ceil(width / CELL);
  const rows = Math.ceil(height / CELL);
  const unexplained = new Uint8Array(columns * rows);
  const covered = new Uint8Array(columns * rows);
  for (const box of explained) {
    const c0 = Math.max(0, Math.floor((box.x0 - EXPLAINED_MARGIN) / CELL));
    const c1 = Math.min(columns - 1, Math.floor((box.x1 + EXPLAINED_MARGIN) / CELL));
    const r0 = Math.max(0, Math.floor((box.y0 - EXPLAINED_MARGIN) / CELL));
    const r1 = Math.min(rows - 1, Math.floor((box.y1 + EXPLAINED_MARGIN) / CELL));
    for (let r = r0; r <= r1; r++) covered.fill(1, r * columns + c0, r * columns + c1 + 1);
  }
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < columns; c++) {
      if (covered[r * columns + c]) continue;
      const x0 = Math.floor(c * CELL * inkScale);
      const x1 = Math.min(ink.width, Math.ceil((c + 1) * CELL * inkScale));
      const y0 = Math.floor(r * CELL * inkScale);
      const y1 = Math.min(ink.height, Math.ceil((r + 1) * CELL * inkScale));
      let dark = 0;
      for (let y = y0; y < y1; y++) {
        const row = y * ink.width;
        for (let x = x0; x < x1; x++) if (ink.data[row + x] < INK) dark++;
      }
      const share = dark / Math.max(1, (x1 - x0) * (y1 - y0));
      if (share >= INKED_CELL && share < SOLID_CELL) unexplained[r * columns + c] = 1;
    }
  }
  const [inputWidth, inputHeight] = detectorSize(width, height, Math.max(width, height) * scale);
  const sx = width / inputWidth;
  const sy = height / inputHeight;
  const looks: Box[] = [];
  for (const tile of detectorTiles(inputWidth, inputHeight)) {
    const strip = {
      x0: tile.x * sx,
      y0: tile.y * sy,
      x1: (tile.x + tile.width) * sx,
      y1: (tile.y + tile.height) * sy,
    };
    let count = 0;
    const found = { x0: Infinity, y0: Infinity, x1: -Infinity, y1: -Infinity };
    for (let r = 0; r < rows; r++) {
      for (let c = 0; c < columns; c++) {
        if (!unexplained[r * columns + c]) continue;
        const cx = (c + 0.5) * CELL;
        const cy = (r + 0.5) * CELL;
        if (cx < strip.x0 || cx >= strip.x1 || cy < strip.y0 || cy >= strip.y1) continue;
        count++;
        found.x0 = Math.min(found.x0, c * CELL);
        found.y0 = Math.min(found.y0, r * CELL);
        found.x1 = Math.max(found.x1, (c + 1) * CELL);
        found.y1 = Math.max(found.y1, (r + 1) * CELL);
      }
    }
    if (count < LEAST_CELLS) continue;
    looks.push({
      x0: Math.floor(Math.max(strip.x0, found.x0 - LOOK_MARGIN)),
      y0: Math.floor(Math.max(strip.y0, found.y0 - LOOK_MARGIN)),
      x1: Math.ceil(Math.min(strip.x1, found.x1 + LOOK_MARGIN)),
      y1: Math.ceil(Math.min(strip.y1, found.y1 + LOOK_MARGIN)),
    });
  }
  return looks;
}

/** The longer side a look of `box` is read at, at `scale`, within a tile's pixels. */
export function lookSide(box: Box, scale: number): number {
  const width = box.x1 - box.x0;
  const height = box.y1 - box.y0;
  let side = Math.max(width, height) * scale;
  // The input's sides are rounded to the model's stride, which may round them up.
  while (side > 32) {
    const [w, h] = detectorSize(width, height, side);
    if (w * h <= MAX_TILE_PIXELS) break;
    side -= 16;
  }
  return Math.round(side);
}

/**
 * Whether a region the whole picture's look found is small print (`scale`: that look's input
 * pixels per picture pixel), which the finer looks find again where they look.
 */
export function smallAtWhole(region: TextRegion, scale: number): boolean {
  return region.height * scale <= SMALL_AT_WHOLE;
}

/** A look's region within a whole picture's one by at least this share of its box is its copy. */
const WITHIN_WHOLE = 0.5;

/** A region this many times lower than the whole picture's region it lies in is a line of its own. */
const OWN_LINE = 1.6;

/** The share of a box that lies within another. */
function shareWithin(box: Box, other: Box): number {
  const w = Math.min(box.x1, other.x1) - Math.max(box.x0, other.x0);
  const h = Math.min(box.y1, other.y1) - Math.max(box.y0, other.y0);
  if (w <= 0 || h <= 0) return 0;
  return (w * h) / Math.max(1, (box.x1 - box.x0) * (box.y1 - box.y0));
}

/**
 * The regions the finer looks leave to read beside the whole picture's large print (`large`):
 * where they looked, their regions stand for the whole look's small print there (the whole
 * look's region standing for print a look's edge cut, as `mergedTileRegions` does); elsewhere
 * the whole look's small print stays. A region lying in a large print's region is left out,
 * unless it is a line of smaller print within it.
 */
export function addedRegions(
  looks: readonly TileRegions[],
  large: readonly TextRegion[],
  small: readonly TextRegion[],
  width: number,
  height: number,
): TextRegion[] {
  const lookedAt = (region: TextRegion) =>
    looks.some((look) => shareWithin(regionBox(region, width, height), look) >= WITHIN_WHOLE);
  const found = [
    ...small.filter((region) => !lookedAt(region)),
    ...mergedTileRegions(looks, small.filter(lookedAt), width, height),
  ];
  const largeBoxes = large.map((region) => ({ region, box: regionBox(region, width, height) }));
  return found.filter((region) => {
    const box = regionBox(region, width, height);
    return !largeBoxes.some(
      (other) =>
        shareWithin(box, other.box) >= WITHIN_WHOLE &&
        region.height * OWN_LINE > other.region.height,
    );
  });
}
