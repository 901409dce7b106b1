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
const LOOK_MARGIN = 64;

/**
 * The parts of a `width`×`height` picture the detector should read again at `scale` (its input's
 * pixels per picture pixel): in each strip of the tiles the finer input would be read in, the
 * boxes of the groups of inked cells that `explained` (boxes in the picture's pixels) leaves
 * out, grown by a margin. `ink` is the normalised picture (dark print on white) at `inkScale` of the picture's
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
  // In each strip of the tiles the finer input would be read in, the unexplained ink in groups
  // (cells up to `JOIN` apart are one group), each group's box grown by a margin within the
  // strip, boxes that then overlap joined.
  const [inputWidth, inputHeight] = detectorSize(width, height, Math.max(width, height) * scale);
  const sx = width / inputWidth;
  const sy = height / inputHeight;
  return detectorTiles(inputWidth, inputHeight).flatMap((tile) => {
    const strip = {
      x0: tile.x * sx,
      y0: tile.y * sy,
      x1: (tile.x + tile.width) * sx,
      y1: (tile.y + tile.height) * sy,
    };
    const inStrip = (cell: number) => {
      const cx = ((cell % columns) + 0.5) * CELL;
      const cy = (Math.floor(cell / columns) + 0.5) * CELL;
      return cx >= strip.x0 && cx < strip.x1 && cy >= strip.y0 && cy < strip.y1;
    };
    const groups = inkGroups(unexplained, columns, rows, inStrip);
    if (groups.reduce((sum, group) => sum + group.cells, 0) < LEAST_CELLS) return [];
    return joinedBoxes(
      groups
        .filter((group) => group.cells >= LEAST_GROUP)
        .map((group) => ({
          x0: Math.floor(Math.max(strip.x0, group.x0 - LOOK_MARGIN)),
          y0: Math.floor(Math.max(strip.y0, group.y0 - LOOK_MARGIN)),
          x1: Math.ceil(Math.min(strip.x1, group.x1 + LOOK_MARGIN)),
          y1: Math.ceil(Math.min(strip.y1, group.y1 + LOOK_MARGIN)),
        })),
    );
  });
}

/** The groups of `marked` cells for which `keep` holds, cells up to `JOIN` apart in one. */
function inkGroups(
  marked: Uint8Array,
  columns: number,
  rows: number,
  keep: (cell: number) => boolean,
): (Box & { cells: number })[] {
  const seen = new Uint8Array(marked.length);
  const groups: (Box & { cells: number })[] = [];
  for (let start = 0; start < marked.length; start++) {
    if (!marked[start] || seen[start] || !keep(start)) continue;
    const group = { x0: Infinity, y0: Infinity, x1: -Infinity, y1: -Infinity, cells: 0 };
    const stack = [start];
    seen[start] = 1;
    while (stack.length) {
      const cell = stack.pop()!;
      const r = Math.floor(cell / columns);
      const c = cell % columns;
      group.cells++;
      group.x0 = Math.min(group.x0, c * CELL);
      group.y0 = Math.min(group.y0, r * CELL);
      group.x1 = Math.max(group.x1, (c + 1) * CELL);
      group.y1 = Math.max(group.y1, (r + 1) * CELL);
      for (let nr = Math.max(0, r - JOIN); nr <= Math.min(rows - 1, r + JOIN); nr++) {
        for (let nc = Math.max(0, c - JOIN); nc <= Math.min(columns - 1, c + JOIN); nc++) {
          const next = nr * columns + nc;
          if (!marked[next] || seen[next] || !keep(next)) continue;
          seen[next] = 1;
          stack.push(next);
        }
      }
    }
    groups.push(group);
  }
  return groups;
}

/** Boxes, those that overlap joined into one until none do. */
function joinedBoxes(boxes: Box[]): Box[] {
  const joined = [...boxes];
  for (let a = 0; a < joined.length; a++) {
    for (let b = a + 1; b < joined.length; b++) {
      const [p, q] = [joined[a], joined[b]];
      if (p.x0 >= q.x1 || q.x0 >= p.x1 || p.y0 >= q.y1 || q.y0 >= p.y1) continue;
      joined[a] = {
        x0: Math.min(p.x0, q.x0),
        y0: Math.min(p.y0, q.y0),
        x1: Math.max(p.x1, q.x1),
        y1: Math.max(p.y1, q.y1),
      };
      joined.splice(b, 1);
      b = a;
    }
  }
  return joined;
}

/** Unexplained cells this many cells apart or closer are one group (the words of a label). */
const JOIN = 3;

/** A group of fewer unexplained cells than this is a speck. */
const LEAST_GROUP = 2;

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
 * the whole look's small print stays where the layout's lines (`explained`) lie over it (the
 * layout read it; it is read there too if the layout's reading is unsure), and goes where its
 * ink was too little to look at (a speck read as "1"). A region lying in a large print's region
 * is left out, unless it is a line of smaller print within it.
 */
export function addedRegions(
  looks: readonly TileRegions[],
  large: readonly TextRegion[],
  small: readonly TextRegion[],
  explained: readonly Box[],
  width: number,
  height: number,
): TextRegion[] {
  const within = (region: TextRegion, boxes: readonly Box[]) =>
    boxes.some((box) => shareWithin(regionBox(region, width, height), box) >= WITHIN_WHOLE);
  const lookedAt = (region: TextRegion) => within(region, looks);
  const found = [
    ...small.filter((region) => !lookedAt(region) && within(region, explained)),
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
