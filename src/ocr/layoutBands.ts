import type { GreyPicture } from './normalisePicture';
import type { Box } from './geometry';
import { boxOf, isRecord, lineUnits } from './pageLayout';

/*
 * A full-size layout of small print is the slowest single call of a recognition, and one worker
 * makes it while the others wait. Cut into its columns and those into horizontal bands at rows
 * between lines, the picture is laid out by every worker at once; the bands' blocks are then
 * joined again where a cut ran through a block.
 */

/** A band lower than this is not worth a call of its own. */
const MIN_BAND_HEIGHT = 48;

/** A row may carry this share of its width in ink and still count as blank (a speck or two). */
const BLANK_ROW_INK = 1 / 400;

/** Print this dark or darker is ink in the normalised picture (dark print on white). */
const INK = 160;

function inkPerRow(picture: GreyPicture, strip: Strip): Uint32Array {
  const ink = new Uint32Array(picture.height);
  const { width, data } = picture;
  for (let y = 0; y < picture.height; y++) {
    let count = 0;
    for (let i = y * width + strip.x0, end = y * width + strip.x1; i < end; i++)
      if (data[i] < INK) count++;
    ink[y] = count;
  }
  return ink;
}

/** Columns of a picture, from `x0` (inclusive) to `x1` (exclusive). */
export interface Strip {
  x0: number;
  x1: number;
}

/**
 * The picture's columns as the half-size layout found its blocks: split at every gap that no
 * block's box crosses, so that a band never holds two columns side by side (laid out in a band
 * that low, their lines would be read as one). One strip, the whole width, where no gap is.
 */
export function columnStrips(blocks: readonly Box[], width: number): Strip[] {
  const spans = blocks
    .map((b) => ({ x0: Math.max(0, b.x0), x1: Math.min(width, b.x1) }))
    .filter((b) => b.x1 > b.x0)
    .sort((a, b) => a.x0 - b.x0);
  const merged: Strip[] = [];
  for (const span of spans) {
    const last = merged[merged.length - 1];
    if (last && span.x0 <= last.x1) last.x1 = Math.max(last.x1, span.x1);
    else merged.push({ ...span });
  }
  if (merged.length < 2) return [{ x0: 0, x1: width }];
  return merged.map((_, i) => ({
    x0: i === 0 ? 0 : Math.round((merged[i - 1].x1 + merged[i].x0) / 2),
    x1: i === merged.length - 1 ? width : Math.round((merged[i].x1 + merged[i + 1].x0) / 2),
  }));
}

/** What laying out a blank row costs beside a row with print in it (measured: about a third). */
const BLANK_ROW_COST = 0.3;

/**
 * Rows at which `picture` (or one strip of it) can be cut into at most `bands` bands whose
 * layouts take about as long. Each cut lies in the middle of a run of blank rows, outside the
 * `together` rows and clear of every line known so far (the half-size layout's, grown by a
 * quarter of their height); every band is at least `MIN_BAND_HEIGHT` high. Of all such cuttings
 * the one whose costliest band costs least is taken (rows with print cost more than blank ones);
 * none where the print leaves no gap worth a cut.
 */
export function bandCuts(
  picture: GreyPicture,
  lines: readonly Box[],
  bands: number,
  strip: Strip = { x0: 0, x1: picture.width },
  together: readonly { y0: number; y1: number }[] = [],
): number[] {
  const { height } = picture;
  if (bands < 2 || height < 2 * MIN_BAND_HEIGHT) return [];
  const ink = inkPerRow(picture, strip);
  const blank = new Uint8Array(height);
  const limit = Math.max(1, Math.floor((strip.x1 - strip.x0) * BLANK_ROW_INK));
  for (let y = 0; y < height; y++) blank[y] = ink[y] <= limit ? 1 : 0;
  // What the rows above each row cost, for any band's cost in one subtraction.
  const costAbove = new Float64Array(height + 1);
  for (let y = 0; y < height; y++)
    costAbove[y + 1] = costAbove[y] + (blank[y] ? BLANK_ROW_COST : 1);
  for (const line of lines) {
    const grow = (line.y1 - line.y0) / 4;
    const from = Math.max(0, Math.floor(line.y0 - grow));
    const to = Math.min(height, Math.ceil(line.y1 + grow));
    blank.fill(0, from, to);
  }
  for (const rows of together) blank.fill(0, Math.max(0, rows.y0), Math.min(height, rows.y1));
  // The middle of every run of blank rows: a cut there leaves the most paper on either side.
  const rows: number[] = [];
  for (let y = 0; y < height;) {
    if (!blank[y]) {
      y++;
      continue;
    }
    const start = y;
    while (y < height && blank[y]) y++;
    const middle = Math.floor((start + y) / 2);
    if (middle >= MIN_BAND_HEIGHT && height - middle >= MIN_BAND_HEIGHT) rows.push(middle);
  }
  // Dynamic programming over the candidate rows: after k rounds, layer[i] is, of the cuttings
  // that cut k times down to edges[i] (the last cut there), the one whose costliest band costs
  // least.
  const cost = (from: number, to: number) => costAbove[to] - costAbove[from];
  const edges = [0, ...rows];
  let best = { share: cost(0, height), cuts: [] as number[] };
  let layer = edges.map((_, i) => (i === 0 ? { share: 0, cuts: [] as number[] } : null));
  for (let k = 1; k < bands; k++) {
    const next: ({ share: number; cuts: number[] } | null)[] = edges.map(() => null);
    for (let i = 1; i < edges.length; i++) {
      for (let j = 0; j < i; j++) {
        const before = layer[j];
        if (!before || edges[i] - edges[j] < MIN_BAND_HEIGHT) continue;
        const share = Math.max(before.share, cost(edges[j], edges[i]));
        if (!next[i] || share < next[i]!.share)
          next[i] = { share, cuts: [...before.cuts, edges[i]] };
      }
    }
    for (let i = 1; i < edges.length; i++) {
      const made = next[i];
      if (!made) continue;
      const share = Math.max(made.share, cost(edges[i], height));
      // A further band must pay for its call: a cut that hardly shortens the longest is left out.
      if (share < best.share * 0.9) best = { share, cuts: made.cuts };
    }
    layer = next;
  }
  return best.cuts;
}

/** One part of a picture to be laid out on its own: a band of one of its column strips. */
export interface LayoutPart {
  strip: number;
  box: Box;
}

const centreWithin = (box: Box, strip: Strip) =>
  (box.x0 + box.x1) / 2 >= strip.x0 && (box.x0 + box.x1) / 2 < strip.x1;

/** The rows that two blocks side by side (rows in common, no column in common) share. */
function sideBySideRows(blocks: readonly Box[]): { y0: number; y1: number }[] {
  const shared: { y0: number; y1: number }[] = [];
  blocks.forEach((a, i) =>
    blocks.slice(i + 1).forEach((b) => {
      const y0 = Math.max(a.y0, b.y0);
      const y1 = Math.min(a.y1, b.y1);
      if (y1 > y0 && (a.x1 <= b.x0 || b.x1 <= a.x0)) shared.push({ y0, y1 });
    }),
  );
  return shared;
}

/**
 * The parts the full-size picture is laid out in, about `bands` of them: its column strips (see
 * `columnStrips`), each cut into bands (see `bandCuts`) in proportion to its width, with the
 * blocks and lines of a rough (half-size) layout in the full picture's pixels. Where a strip still
 * holds blocks side by side (columns under a heading across them), the rows they share stay in one
 * band, so that the engine sees those columns as tall as they are.
 */
export function layoutParts(
  picture: GreyPicture,
  blocks: readonly Box[],
  lines: readonly Box[],
  bands: number,
): LayoutPart[] {
  return columnStrips(blocks, picture.width).flatMap((strip, s) => {
    const share = Math.max(1, Math.round((bands * (strip.x1 - strip.x0)) / picture.width));
    const within = lines.filter((line) => centreWithin(line, strip));
    const together = sideBySideRows(blocks.filter((b) => centreWithin(b, strip)));
    const cuts = bandCuts(picture, within, share, strip, together);
    const edges = [0, ...cuts, picture.height];
    return cuts.concat(picture.height).map((to, i) => ({
      strip: s,
      box: { x0: strip.x0, x1: strip.x1, y0: edges[i], y1: to },
    }));
  });
}

/** The part of a picture within `box`. */
export function crop(picture: GreyPicture, box: Box): GreyPicture {
  const width = box.x1 - box.x0;
  const height = box.y1 - box.y0;
  if (width === picture.width) {
    return { width, height, data: picture.data.slice(box.y0 * width, box.y1 * width) };
  }
  const data = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    const from = (box.y0 + y) * picture.width + box.x0;
    data.set(picture.data.subarray(from, from + width), y * width);
  }
  return { width, height, data };
}

/**
 * A layout block (or any part of one: its paragraphs, lines and words) with every box turned by
 * `move`, the rest as it was.
 */
export function withBoxesMoved<T>(value: T, move: (box: Record<string, unknown>) => object): T {
  if (Array.isArray(value)) return value.map((inner: unknown) => withBoxesMoved(inner, move)) as T;
  if (!isRecord(value)) return value;
  const out: Record<string, unknown> = {};
  for (const [key, inner] of Object.entries(value)) {
    out[key] =
      key === 'bbox' && isRecord(inner)
        ? { ...inner, ...move(inner) }
        : key === 'paragraphs' || key === 'lines' || key === 'words'
          ? withBoxesMoved(inner, move)
          : inner;
  }
  return out as T;
}

const numbers = (box: Record<string, unknown>, keys: string[], map: (v: number) => number) =>
  Object.fromEntries(
    keys.filter((k) => typeof box[k] === 'number').map((k) => [k, map(box[k] as number)]),
  );

/** Every box of a layout block twice as large (a half-size layout in the full picture's pixels). */
export const doubled = <T>(value: T): T =>
  withBoxesMoved(value, (box) => numbers(box, ['x0', 'y0', 'x1', 'y1'], (v) => v * 2));

/** Every box of a layout block moved by `dx`, `dy` (a part's layout in the whole picture's pixels). */
export const shifted = <T>(value: T, dx: number, dy: number): T =>
  withBoxesMoved(value, (box) => ({
    ...numbers(box, ['x0', 'x1'], (v) => v + dx),
    ...numbers(box, ['y0', 'y1'], (v) => v + dy),
  }));

/** A layout block's own box, or null where it has none. */
export const bboxOf = (block: Record<string, unknown>): Box | null => boxOf(block.bbox);

/** Whether `above` runs on into `below` across a cut: the same column, no more than a line apart. */
function continues(above: Record<string, unknown>, below: Record<string, unknown>): boolean {
  const a = bboxOf(above);
  const b = bboxOf(below);
  if (!a || !b) return false;
  const overlap = Math.min(a.x1, b.x1) - Math.max(a.x0, b.x0);
  if (overlap < 0.5 * Math.min(a.x1 - a.x0, b.x1 - b.x0)) return false;
  const heights = lineUnits([above, below], 1).map((line) => line.box.y1 - line.box.y0);
  const lineHeight = heights.length ? Math.max(...heights) : 0;
  return b.y0 - a.y1 <= 1.5 * lineHeight;
}

function joined(above: Record<string, unknown>, below: Record<string, unknown>) {
  const a = bboxOf(above)!;
  const b = bboxOf(below)!;
  const confidences = [above.confidence, below.confidence].filter(
    (c): c is number => typeof c === 'number',
  );
  return {
    ...above,
    bbox: {
      x0: Math.min(a.x0, b.x0),
      y0: Math.min(a.y0, b.y0),
      x1: Math.max(a.x1, b.x1),
      y1: Math.max(a.y1, b.y1),
    },
    ...(confidences.length && { confidence: Math.min(...confidences) }),
    paragraphs: [
      ...(Array.isArray(above.paragraphs) ? above.paragraphs : []),
      ...(Array.isArray(below.paragraphs) ? below.paragraphs : []),
    ],
  };
}

/**
 * The blocks of every band (each already in the whole picture's pixels, top band first) as one
 * layout: a block that ran on across a cut is one block again, with the lines of both parts in
 * order; the joined block keeps the upper part's place in the reading order.
 */
export function joinedBands(
  bands: readonly Record<string, unknown>[][],
): Record<string, unknown>[] {
  const out: Record<string, unknown>[] = [];
  let previous: { index: number; block: Record<string, unknown> }[] = [];
  for (const blocks of bands) {
    const taken = new Set<number>();
    const current: typeof previous = [];
    for (const block of blocks) {
      const partner = previous.findIndex(
        (candidate, i) => !taken.has(i) && continues(candidate.block, block),
      );
      if (partner >= 0) {
        taken.add(partner);
        const { index } = previous[partner];
        out[index] = joined(out[index], block);
        // A block that reaches the next cut can run on again there.
        current.push({ index, block: out[index] });
      } else {
        out.push(block);
        current.push({ index: out.length - 1, block });
      }
    }
    previous = current;
  }
  return out;
}

/**
 * Blocks laid out part by part, in the order of the rough layout's blocks each one overlaps most
 * (the order the whole picture was read in); a block that overlaps none keeps its place after
 * the one before it.
 */
export function inLayoutOrder(
  blocks: readonly Record<string, unknown>[],
  rough: readonly Box[],
): Record<string, unknown>[] {
  let place = -1;
  const places = blocks.map((block) => {
    const box = bboxOf(block);
    let best = -1;
    let most = 0;
    rough.forEach((r, i) => {
      if (!box) return;
      const area =
        Math.max(0, Math.min(box.x1, r.x1) - Math.max(box.x0, r.x0)) *
        Math.max(0, Math.min(box.y1, r.y1) - Math.max(box.y0, r.y0));
      if (area > most) {
        most = area;
        best = i;
      }
    });
    place = best >= 0 ? best : place;
    return place;
  });
  return blocks
    .map((block, i) => ({ block, place: places[i], i }))
    .sort((a, b) => a.place - b.place || a.i - b.i)
    .map((entry) => entry.block);
}
