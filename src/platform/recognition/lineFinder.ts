import type { Box } from './pageLayout';
import type { GreyPicture } from './normalisePicture';

/** Darker than this (0 black, 255 white) is ink in a normalised picture. */
const INK = 128;

/** Rows or columns with fewer ink pixels than this are taken for grain. */
const MIN_INK = 2;

/** Lines lower than this (pixels) are specks, not print. */
const MIN_LINE_HEIGHT = 6;

/** Runs of ink in a profile: [start, end) where the count reaches MIN_INK, gaps below `bridge` closed. */
function runs(profile: Uint32Array, from: number, to: number, bridge: number): [number, number][] {
  const found: [number, number][] = [];
  let start = -1;
  let lastInk = -1;
  for (let i = from; i < to; i++) {
    if (profile[i] < MIN_INK) continue;
    if (start >= 0 && i - lastInk - 1 > bridge) {
      found.push([start, lastInk + 1]);
      start = -1;
    }
    if (start < 0) start = i;
    lastInk = i;
  }
  if (start >= 0) found.push([start, lastInk + 1]);
  return found;
}

function rowProfile(picture: GreyPicture, x0: number, x1: number, y0: number, y1: number) {
  const profile = new Uint32Array(picture.height);
  for (let y = y0; y < y1; y++) {
    let count = 0;
    const row = y * picture.width;
    for (let x = x0; x < x1; x++) if (picture.data[row + x] < INK) count++;
    profile[y] = count;
  }
  return profile;
}

function columnProfile(picture: GreyPicture, x0: number, x1: number, y0: number, y1: number) {
  const profile = new Uint32Array(picture.width);
  for (let y = y0; y < y1; y++) {
    const row = y * picture.width;
    for (let x = x0; x < x1; x++) if (picture.data[row + x] < INK) profile[x]++;
  }
  return profile;
}

/**
 * The lines of print in a normalised picture (dark print on white), found from its ink alone:
 * bands of rows with ink, each cut into runs at gaps wider than its height (another sign or
 * column beside it), each run's rows trimmed to its own ink. Serves scripts whose lines
 * Tesseract's page layout misses (it finds none in Hangul and drops short Japanese lines);
 * horizontal lines only.
 */
export function findLines(picture: GreyPicture): Box[] {
  const lines: Box[] = [];
  const rows = rowProfile(picture, 0, picture.width, 0, picture.height);
  // A line's strokes may leave a blank row or two inside it (Hangul's stacked parts).
  for (const [top, bottom] of runs(rows, 0, picture.height, 2)) {
    const height = bottom - top;
    if (height < MIN_LINE_HEIGHT) continue;
    const columns = columnProfile(picture, 0, picture.width, top, bottom);
    for (const [left, right] of runs(columns, 0, picture.width, Math.round(height * 1.2))) {
      if (right - left < height * 0.5) continue;
      // Trimmed to this run's own ink: the band's height may come from a taller neighbour.
      const own = runs(rowProfile(picture, left, right, top, bottom), top, bottom, 2);
      if (own.length === 0) continue;
      const y0 = own[0][0];
      const y1 = own[own.length - 1][1];
      if (y1 - y0 < MIN_LINE_HEIGHT) continue;
      lines.push({ x0: left, y0, x1: right, y1 });
    }
  }
  return lines;
}

function overlapX(a: Box, b: Box): boolean {
  return Math.min(a.x1, b.x1) > Math.max(a.x0, b.x0);
}

/**
 * Lines grouped into blocks in the shape of a page layout (block → paragraph → lines with
 * `bbox`): a line joins the block above it when they overlap side to side and the gap between
 * them is less than one and a half of its height.
 */
export function linesAsBlocks(lines: readonly Box[]): Record<string, unknown>[] {
  const groups: Box[][] = [];
  for (const line of [...lines].sort((a, b) => a.y0 - b.y0 || a.x0 - b.x0)) {
    const height = line.y1 - line.y0;
    const group = groups.find((g) => {
      const last = g[g.length - 1];
      return overlapX(last, line) && line.y0 - last.y1 < height * 1.5 && line.y0 >= last.y1 - 2;
    });
    if (group) group.push(line);
    else groups.push([line]);
  }
  return groups.map((group) => {
    const bbox = {
      x0: Math.min(...group.map((b) => b.x0)),
      y0: Math.min(...group.map((b) => b.y0)),
      x1: Math.max(...group.map((b) => b.x1)),
      y1: Math.max(...group.map((b) => b.y1)),
    };
    return { blocktype: 'FLOWING_TEXT', bbox, paragraphs: [{ lines: group.map((b) => ({ bbox: b })) }] };
  });
}
