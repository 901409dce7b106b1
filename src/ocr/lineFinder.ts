import type { Box } from './geometry';
import { layoutLinesOf, type LineUnit } from './pageLayout';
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

/** A line found, with the runs of ink between its spaces (its words). */
export interface FoundLine extends Box {
  words: Box[];
}

/** A gap between ink this share of the line's height or wider is a space between words (Hangul: gaps inside words stay below 0.25, spaces above 0.35). */
const WORD_GAP = 0.3;

/**
 * The lines of print in a normalised picture (dark print on white), found from its ink alone:
 * bands of rows with ink, each cut into runs at gaps wider than its height (another sign or
 * column beside it), each run's rows trimmed to its own ink. Serves scripts whose lines
 * Tesseract's page layout misses (it finds none in Hangul and drops short Japanese lines);
 * horizontal lines only.
 */
export function findLines(picture: GreyPicture): FoundLine[] {
  const lines: FoundLine[] = [];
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
      const gap = Math.max(1, Math.round((y1 - y0) * WORD_GAP));
      const words = runs(columnProfile(picture, left, right, y0, y1), left, right, gap - 1).map(
        ([x0, x1]) => ({ x0, y0, x1, y1 }),
      );
      lines.push({ x0: left, y0, x1: right, y1, words });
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
export function linesAsBlocks(lines: readonly FoundLine[]): Record<string, unknown>[] {
  const groups: FoundLine[][] = [];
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
    const found = group.map(({ words, ...box }) => ({
      bbox: box,
      words: words.map((word) => ({ bbox: word })),
    }));
    return { blocktype: 'FLOWING_TEXT', bbox, paragraphs: [{ lines: found }] };
  });
}

/**
 * One unit of work per word of every line (each read on its own, joined by spaces): for Hangul,
 * whose model puts a space between every syllable, the spaces are where the print has them.
 */
export function wordUnits(blocks: readonly Record<string, unknown>[]): LineUnit[] {
  return layoutLinesOf(blocks).flatMap(({ block, paragraph, line, box, words }) => {
    const pieces = words.length > 0 ? words : [box];
    return pieces.map((word, part) => ({
      block,
      paragraph,
      line,
      part,
      last: part === pieces.length - 1,
      box: { ...word, y0: box.y0, y1: box.y1 },
    }));
  });
}
