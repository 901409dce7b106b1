import type { GreyPicture } from './normalisePicture';
import type { Box } from './geometry';

/**
 * The scene-text detector's side that needs no engine: its input made from a grey picture, and
 * its answer (a map of how likely each pixel is print) turned into text regions and lines.
 * The detector is PaddleOCR's DB model; the post-processing follows its published recipe
 * (threshold, components, minimum-area rectangles, each grown by a margin its shape sets).
 */

export interface Point {
  x: number;
  y: number;
}

/** A rotated rectangle: its centre, its long side along `angle` (radians), its sides. */
export interface TextRegion {
  cx: number;
  cy: number;
  /** Along the text. */
  width: number;
  /** Across the text: the print's height with its margin. */
  height: number;
  /** The text's direction, within ±π/2 of the x axis. */
  angle: number;
  /** The mean likelihood of print over the region's own pixels. */
  score: number;
}

/** The detector's input: three equal channels (grey), ImageNet mean and deviation, NCHW. */
export interface DetectorInput {
  width: number;
  height: number;
  data: Float32Array;
}

/** The model's sides must be multiples of this. */
const STRIDE = 32;

/** The size the detector reads a picture at: its longer side `longSide`, both sides multiples of 32. */
export function detectorSize(width: number, height: number, longSide: number): [number, number] {
  const scale = longSide / Math.max(width, height);
  const round = (side: number) => Math.max(STRIDE, Math.round((side * scale) / STRIDE) * STRIDE);
  return [round(width), round(height)];
}

/**
 * The detector's input is cut into tiles of at most this many pixels, as many as a picture of
 * 640 px on its longer side has: the runtime's WebAssembly memory grows to the largest input it
 * was given and never shrinks, so finer detection costs time, not memory.
 */
export const MAX_TILE_PIXELS = 640 * 352;

/**
 * Tiles side by side overlap by at least this (detector pixels): a word cut at one tile's edge
 * is whole in the next.
 */
const TILE_OVERLAP = 64;

/** A tile of the detector's input: where it starts and its size, a multiple of 32 each way. */
export interface DetectorTile {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * The tiles a `width`×`height` input is read in: strips across its longer side, each the input's
 * whole shorter side (so no line is cut across its height), overlapping so that a word cut by
 * one strip's edge is whole in the next. One tile where the input is small enough.
 */
export function detectorTiles(
  width: number,
  height: number,
  maxPixels = MAX_TILE_PIXELS,
): DetectorTile[] {
  if (width * height <= maxPixels) return [{ x: 0, y: 0, width, height }];
  const across = width >= height;
  const long = across ? width : height;
  const short = across ? height : width;
  const side = Math.max(STRIDE * 4, Math.floor(maxPixels / short / STRIDE) * STRIDE);
  if (side >= long) return [{ x: 0, y: 0, width, height }];
  const count = Math.ceil((long - TILE_OVERLAP) / (side - TILE_OVERLAP));
  const step = (long - side) / (count - 1);
  return Array.from({ length: count }, (_, i) => {
    const at = Math.round(i * step);
    return across ? { x: at, y: 0, width: side, height } : { x: 0, y: at, width, height: side };
  });
}

/**
 * A region this high or lower in the whole picture's input (print with its margin) is small
 * print, which the finer tiles read better; at 640 px larger print is found whole.
 */
export const SMALL_AT_WHOLE = 20;

/**
 * Print found whole over less than this share of the picture is little: the rest of a
 * cluttered scene (stickers, labels) may be print too small to be found at 640 px.
 */
export const LITTLE_AT_WHOLE = 0.06;

/**
 * Whether the tiles are worth their three more runs after the whole picture's: it found little
 * (a finer look may find the rest), or small print. `scale` is the input's pixels per picture
 * pixel, `area` the picture's.
 */
export function needsTiles(whole: readonly TextRegion[], scale: number, area: number): boolean {
  const found = whole.reduce((sum, region) => sum + region.width * region.height, 0);
  return (
    found < LITTLE_AT_WHOLE * area ||
    whole.some((region) => region.height * scale <= SMALL_AT_WHOLE)
  );
}

/** The axis-aligned box of a region, as [x0, y0, x1, y1]. */
function extent(region: TextRegion): [number, number, number, number] {
  const corners = cornersOf(region);
  const xs = corners.map((c) => c.x);
  const ys = corners.map((c) => c.y);
  return [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)];
}

/** A region lies within another when this share of its box is inside the other's. */
const WITHIN = 0.7;

type Extent = [number, number, number, number];

function within([x0, y0, x1, y1]: Extent, [a0, b0, a1, b1]: Extent): boolean {
  const area = Math.max(1e-6, (x1 - x0) * (y1 - y0));
  const w = Math.min(x1, a1) - Math.max(x0, a0);
  const h = Math.min(y1, b1) - Math.max(y0, b0);
  return w > 0 && h > 0 && (w * h) / area >= WITHIN;
}

/** Regions found by tiles that run this far off a region of the whole picture are its pieces. */
const PIECE_TILT = (10 * Math.PI) / 180;

/** A region within a whole-picture region and less than this share of its height is a line of its own. */
const PIECE_HEIGHT = 1.6;

/** A region this close to a tile's inner edge (in the picture's pixels) was cut by it. */
const CUT_MARGIN = 8;

/** The regions one tile found, and where the tile lies (both in the picture's pixels). */
export interface TileRegions {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
  regions: TextRegion[];
}

/**
 * The regions of a picture read in tiles, with the regions of the same picture read whole at a
 * coarser size: the tiles' regions (a region that lies within a larger one, the same line
 * found by two tiles, is left out), except where a tile's edge cut print larger than the
 * tile's overlap: there the whole picture's region stands for the pieces. Parts of one line
 * that tiles cut apart are joined later, with the words of their line.
 */
export function mergedTileRegions(
  tiles: readonly TileRegions[],
  whole: readonly TextRegion[],
  width: number,
  height: number,
): TextRegion[] {
  const all = tiles
    .flatMap((tile) =>
      tile.regions.map((region) => {
        const box = extent(region);
        const cut =
          (tile.x0 > 0 && box[0] <= tile.x0 + CUT_MARGIN) ||
          (tile.y0 > 0 && box[1] <= tile.y0 + CUT_MARGIN) ||
          (tile.x1 < width && box[2] >= tile.x1 - CUT_MARGIN) ||
          (tile.y1 < height && box[3] >= tile.y1 - CUT_MARGIN);
        return { region, box, cut };
      }),
    )
    .sort((a, b) => b.region.width * b.region.height - a.region.width * a.region.height);
  let kept: typeof all = [];
  for (const item of all) {
    const host = kept.find((other) => within(item.box, other.box));
    if (!host) kept.push(item);
    // A piece cut off print marks the region it lies in as part of that print.
    else if (item.cut) host.cut = true;
  }
  for (const region of whole) {
    const box = extent(region);
    const inside = kept.filter((item) => within(item.box, box));
    // Print the tiles cut: a piece cut at a tile's edge lies in it, or only pieces whose
    // direction is not the print's (the letters of a tilted word seen a few at a time).
    const pieces =
      inside.length > 0 &&
      (inside.some((item) => item.cut) ||
        inside.every((item) => direction(item.region.angle, region.angle) > PIECE_TILT));
    if (!pieces) continue;
    // The pieces go, and the tiles' copies of the same line; a smaller line within its box (a
    // line of small print under a large word) stays.
    const pieceOf = (item: (typeof kept)[number]) =>
      item.cut ||
      direction(item.region.angle, region.angle) > PIECE_TILT ||
      item.region.height * PIECE_HEIGHT > region.height;
    kept = kept.filter((item) => !(within(item.box, box) && pieceOf(item)));
    kept.push({ region, box, cut: false });
  }
  return kept.map(({ region }) => region);
}

const MEAN = [0.485, 0.456, 0.406];
const DEVIATION = [0.229, 0.224, 0.225];

/**
 * A grey picture already at the detector's size as its input tensor's data, written into `into`
 * where it is the right length (a worker that keeps one leaves no garbage a run).
 */
export function detectorInput(picture: GreyPicture, into?: Float32Array): DetectorInput {
  const { width, height } = picture;
  const plane = width * height;
  const data = into?.length === 3 * plane ? into : new Float32Array(3 * plane);
  for (let c = 0; c < 3; c++) {
    const offset = c * plane;
    const mean = MEAN[c];
    const deviation = DEVIATION[c];
    for (let i = 0; i < plane; i++) data[offset + i] = (picture.data[i] / 255 - mean) / deviation;
  }
  return { width, height, data };
}

export interface RegionOptions {
  /** A pixel is print above this likelihood. */
  threshold: number;
  /** A region is kept when its pixels' mean likelihood is above this. */
  minScore: number;
  /** How far a region is grown: its area times this over its perimeter (the model draws print thin). */
  unclipRatio: number;
  /** Regions narrower than this across (in map pixels, before growing) are specks. */
  minSide: number;
}

export const DEFAULT_REGION_OPTIONS: RegionOptions = {
  threshold: 0.3,
  minScore: 0.6,
  unclipRatio: 1.6,
  minSide: 3,
};

/** Points of a set, their convex hull counter-clockwise (Andrew's monotone chain). */
function convexHull(points: Point[]): Point[] {
  const sorted = [...points].sort((a, b) => a.x - b.x || a.y - b.y);
  if (sorted.length < 3) return sorted;
  const cross = (o: Point, a: Point, b: Point) =>
    (a.x - o.x) * (b.y - o.y) - (a.y - o.y) * (b.x - o.x);
  const lower: Point[] = [];
  for (const p of sorted) {
    while (lower.length >= 2 && cross(lower[lower.length - 2], lower[lower.length - 1], p) <= 0)
      lower.pop();
    lower.push(p);
  }
  const upper: Point[] = [];
  for (let i = sorted.length - 1; i >= 0; i--) {
    const p = sorted[i];
    while (upper.length >= 2 && cross(upper[upper.length - 2], upper[upper.length - 1], p) <= 0)
      upper.pop();
    upper.push(p);
  }
  return [...lower.slice(0, -1), ...upper.slice(0, -1)];
}

/** The rectangle of least area around the points (one of its sides lies along a hull edge). */
export function minimumAreaRectangle(points: Point[]): Omit<TextRegion, 'score'> {
  const hull = convexHull(points);
  let best: Omit<TextRegion, 'score'> | null = null;
  let bestArea = Infinity;
  const edges = hull.length > 1 ? hull.length : 1;
  for (let i = 0; i < edges; i++) {
    const a = hull[i];
    const b = hull[(i + 1) % hull.length] ?? a;
    const theta = hull.length > 1 ? Math.atan2(b.y - a.y, b.x - a.x) : 0;
    const ux = Math.cos(theta);
    const uy = Math.sin(theta);
    let minU = Infinity;
    let maxU = -Infinity;
    let minV = Infinity;
    let maxV = -Infinity;
    for (const p of hull) {
      const u = p.x * ux + p.y * uy;
      const v = -p.x * uy + p.y * ux;
      minU = Math.min(minU, u);
      maxU = Math.max(maxU, u);
      minV = Math.min(minV, v);
      maxV = Math.max(maxV, v);
    }
    const area = (maxU - minU) * (maxV - minV);
    if (area < bestArea - 1e-9) {
      bestArea = area;
      const mu = (minU + maxU) / 2;
      const mv = (minV + maxV) / 2;
      best = {
        cx: mu * ux - mv * uy,
        cy: mu * uy + mv * ux,
        width: maxU - minU,
        height: maxV - minV,
        angle: theta,
      };
    }
  }
  return upright(best ?? { cx: 0, cy: 0, width: 0, height: 0, angle: 0 });
}

/** The same rectangle described with its longer side as its width and its angle within ±π/2. */
function upright<T extends Omit<TextRegion, 'score'>>(rect: T): T {
  let { width, height, angle } = rect;
  if (height > width) {
    [width, height] = [height, width];
    angle += Math.PI / 2;
  }
  while (angle > Math.PI / 2) angle -= Math.PI;
  while (angle <= -Math.PI / 2) angle += Math.PI;
  // A vertical rectangle has two equal descriptions: keep the one that reads top to bottom.
  return { ...rect, width, height, angle };
}

let keptLabels = new Int32Array(0);

/**
 * The component labels, cleared: kept from one map to the next (at the largest size), since a
 * map-sized array made anew every run outlives the many small objects made while it is
 * labelled, and so piles up as old garbage in the detector's worker until a full collection.
 */
function labelsFor(length: number): Int32Array {
  if (keptLabels.length < length) keptLabels = new Int32Array(length);
  return keptLabels.subarray(0, length).fill(0);
}

/**
 * The text regions of a likelihood map (`width`×`height`, row by row), in map pixels: every
 * 8-connected component of pixels above the threshold whose mean likelihood is high enough,
 * as its minimum-area rectangle grown by the margin the model leaves out.
 */
export function textRegions(
  map: Float32Array,
  width: number,
  height: number,
  options: RegionOptions = DEFAULT_REGION_OPTIONS,
): TextRegion[] {
  const labels = labelsFor(width * height);
  const regions: TextRegion[] = [];
  const stack: number[] = [];
  let label = 0;
  for (let start = 0; start < map.length; start++) {
    if (labels[start] !== 0 || map[start] <= options.threshold) continue;
    label++;
    labels[start] = label;
    stack.push(start);
    let sum = 0;
    let count = 0;
    // The corners of the component's boundary pixels: their hull is the component's.
    const corners: Point[] = [];
    while (stack.length) {
      const i = stack.pop() as number;
      const x = i % width;
      const y = (i - x) / width;
      sum += map[i];
      count++;
      let boundary = false;
      for (let dy = -1; dy <= 1; dy++) {
        const ny = y + dy;
        for (let dx = -1; dx <= 1; dx++) {
          if (dx === 0 && dy === 0) continue;
          const nx = x + dx;
          if (nx < 0 || ny < 0 || nx >= width || ny >= height) {
            boundary = true;
            continue;
          }
          const j = ny * width + nx;
          if (map[j] <= options.threshold) {
            boundary = true;
            continue;
          }
          if (labels[j] === 0) {
            labels[j] = label;
            stack.push(j);
          }
        }
      }
      if (boundary) {
        corners.push({ x, y }, { x: x + 1, y }, { x, y: y + 1 }, { x: x + 1, y: y + 1 });
      }
    }
    if (count < options.minSide * options.minSide) continue;
    const score = sum / count;
    if (score < options.minScore) continue;
    const rect = minimumAreaRectangle(corners);
    if (rect.height < options.minSide) continue;
    const perimeter = 2 * (rect.width + rect.height);
    const grow = (rect.width * rect.height * options.unclipRatio) / perimeter;
    regions.push({ ...rect, width: rect.width + 2 * grow, height: rect.height + 2 * grow, score });
  }
  return regions;
}

/** The region's four corners, in order around it. */
export function cornersOf(region: Omit<TextRegion, 'score'>): Point[] {
  const ux = Math.cos(region.angle);
  const uy = Math.sin(region.angle);
  const hw = region.width / 2;
  const hh = region.height / 2;
  return [
    [-hw, -hh],
    [hw, -hh],
    [hw, hh],
    [-hw, hh],
  ].map(([u, v]) => ({ x: region.cx + u * ux - v * uy, y: region.cy + u * uy + v * ux }));
}

/** The axis-aligned box around a region, clamped to `width`×`height`. */
export function regionBox(region: Omit<TextRegion, 'score'>, width: number, height: number): Box {
  const corners = cornersOf(region);
  const xs = corners.map((p) => p.x);
  const ys = corners.map((p) => p.y);
  return {
    x0: Math.max(0, Math.floor(Math.min(...xs))),
    y0: Math.max(0, Math.floor(Math.min(...ys))),
    x1: Math.min(width, Math.ceil(Math.max(...xs))),
    y1: Math.min(height, Math.ceil(Math.max(...ys))),
  };
}

/** A region in another picture's pixels, `scale` times as large. */
export function scaledRegion(region: TextRegion, scaleX: number, scaleY: number): TextRegion {
  const ux = Math.cos(region.angle) * scaleX;
  const uy = Math.sin(region.angle) * scaleY;
  const vx = -Math.sin(region.angle) * scaleX;
  const vy = Math.cos(region.angle) * scaleY;
  return {
    cx: region.cx * scaleX,
    cy: region.cy * scaleY,
    width: region.width * Math.hypot(ux, uy),
    height: region.height * Math.hypot(vx, vy),
    angle: Math.atan2(uy, ux),
    score: region.score,
  };
}

/** Regions more tilted than this against each other are not one line. */
const SAME_DIRECTION = (8 * Math.PI) / 180;

/** Words of one line differ in height by up to this factor (capitals, accents, descenders). */
const SAME_HEIGHT = 1.7;

/** Words of one line are at most this many heights apart (a word space is about a third). */
const WORD_GAP = 1.2;

function direction(a: number, b: number): number {
  let d = Math.abs(a - b) % Math.PI;
  if (d > Math.PI / 2) d = Math.PI - d;
  return d;
}

/**
 * Regions joined into lines: the detector often finds the words of a line apart. Two regions
 * go on one line when they run the same way, are about as high, lie on the same baseline (the
 * one's centre within half a height of the other's line) and the gap between them is no more
 * than a wide word space. A joined line is the least rectangle around its regions' corners.
 * Lines come back top to bottom, then left to right.
 */
export function joinedLines(regions: readonly TextRegion[]): TextRegion[] {
  const lines: { parts: TextRegion[]; rect: TextRegion }[] = [];
  const byLeft = [...regions].sort((a, b) => a.cx - a.width / 2 - (b.cx - b.width / 2));
  for (const region of byLeft) {
    const host = lines.find(({ rect }) => sameLine(rect, region));
    if (!host) {
      lines.push({ parts: [region], rect: region });
      continue;
    }
    host.parts.push(region);
    const rect = minimumAreaRectangle(host.parts.flatMap(cornersOf));
    const area = (r: TextRegion) => r.width * r.height;
    const score =
      host.parts.reduce((sum, r) => sum + r.score * area(r), 0) /
      host.parts.reduce((sum, r) => sum + area(r), 0);
    // The joined rectangle is as high as its tallest part, not as the slant of its parts spreads it.
    host.rect = {
      ...rect,
      height: Math.min(rect.height, Math.max(...host.parts.map((r) => r.height)) * 1.25),
      score,
    };
  }
  return lines
    .map(({ rect }) => rect)
    .sort((a, b) =>
      Math.abs(a.cy - b.cy) < Math.min(a.height, b.height) / 2 ? a.cx - b.cx : a.cy - b.cy,
    );
}

function sameLine(line: TextRegion, region: TextRegion): boolean {
  const height = Math.min(line.height, region.height);
  if (Math.max(line.height, region.height) > SAME_HEIGHT * height) return false;
  const tilt = direction(line.angle, region.angle);
  // Short regions (a word of two letters) have no reliable direction of their own.
  if (tilt > SAME_DIRECTION && line.width > 2 * line.height && region.width > 2 * region.height)
    return false;
  const ux = Math.cos(line.angle);
  const uy = Math.sin(line.angle);
  const dx = region.cx - line.cx;
  const dy = region.cy - line.cy;
  const along = dx * ux + dy * uy;
  const across = -dx * uy + dy * ux;
  if (Math.abs(across) > height / 2) return false;
  const gap = Math.abs(along) - (line.width + region.width) / 2;
  return gap <= WORD_GAP * height;
}

/**
 * The picture under a region, turned upright (read between the four nearest pixels) and with
 * `margin` pixels of the region's own background around it.
 */
export function regionPicture(picture: GreyPicture, region: TextRegion): GreyPicture {
  const width = Math.max(1, Math.round(region.width));
  const height = Math.max(1, Math.round(region.height));
  const ux = Math.cos(region.angle);
  const uy = Math.sin(region.angle);
  const data = new Uint8Array(width * height);
  const source = picture.data;
  const stride = picture.width;
  const maxX = picture.width - 1;
  const maxY = picture.height - 1;
  for (let v = 0; v < height; v++) {
    const dv = v + 0.5 - height / 2;
    for (let u = 0; u < width; u++) {
      const du = u + 0.5 - width / 2;
      const sx = Math.min(maxX, Math.max(0, region.cx + du * ux - dv * uy - 0.5));
      const sy = Math.min(maxY, Math.max(0, region.cy + du * uy + dv * ux - 0.5));
      const x0 = Math.floor(sx);
      const y0 = Math.floor(sy);
      const x1 = Math.min(maxX, x0 + 1);
      const y1 = Math.min(maxY, y0 + 1);
      const wx = sx - x0;
      const wy = sy - y0;
      const top = source[y0 * stride + x0] * (1 - wx) + source[y0 * stride + x1] * wx;
      const bottom = source[y1 * stride + x0] * (1 - wx) + source[y1 * stride + x1] * wx;
      data[v * width + u] = Math.round(top * (1 - wy) + bottom * wy);
    }
  }
  return { width, height, data };
}

/** Otsu's threshold of a grey picture: the level that best splits its pixels in two. */
function otsu(data: Uint8Array): number {
  const histogram = new Float64Array(256);
  for (let i = 0; i < data.length; i++) histogram[data[i]]++;
  let total = 0;
  for (let i = 0; i < 256; i++) total += i * histogram[i];
  let below = 0;
  let belowSum = 0;
  let best = 0;
  let bestVariance = -1;
  for (let t = 0; t < 256; t++) {
    below += histogram[t];
    if (below === 0) continue;
    const above = data.length - below;
    if (above === 0) break;
    belowSum += t * histogram[t];
    const meanBelow = belowSum / below;
    const meanAbove = (total - belowSum) / above;
    const variance = below * above * (meanBelow - meanAbove) ** 2;
    if (variance > bestVariance) {
      bestVariance = variance;
      best = t;
    }
  }
  return best;
}

/** Share of the rim's pixels that must be of one tone for that tone to be the ground. */
const RIM_MAJORITY = 0.6;

/**
 * Whether the ground is the dark tone: the tone of most of the picture's rim (the margin the
 * detector leaves around print), or where the rim is mixed, the larger tone. Bold capitals fill
 * more than half of a tight line box, so the larger tone alone takes them for the ground.
 */
function darkGround(picture: GreyPicture, threshold: number, dark: number): boolean {
  const { width, height, data } = picture;
  let rim = 0;
  let darkRim = 0;
  const count = (i: number) => {
    rim++;
    if (data[i] <= threshold) darkRim++;
  };
  for (let x = 0; x < width; x++) {
    count(x);
    if (height > 1) count((height - 1) * width + x);
  }
  for (let y = 1; y < height - 1; y++) {
    count(y * width);
    if (width > 1) count(y * width + width - 1);
  }
  if (darkRim >= RIM_MAJORITY * rim) return true;
  if (rim - darkRim >= RIM_MAJORITY * rim) return false;
  return dark > data.length - dark;
}

/**
 * A line's picture as dark print on light, its contrast stretched: the background is the tone
 * Otsu's threshold splits off along the picture's rim (`inverted` takes the other tone: print
 * outlined or on a ground of two tones may read only so), so light print on a dark sign is
 * inverted.
 */
export function darkOnLight(picture: GreyPicture, inverted = false): GreyPicture {
  const threshold = otsu(picture.data);
  const histogram = new Float64Array(256);
  for (let i = 0; i < picture.data.length; i++) histogram[picture.data[i]]++;
  let dark = 0;
  let darkSum = 0;
  let lightSum = 0;
  for (let value = 0; value < 256; value++) {
    if (value <= threshold) {
      dark += histogram[value];
      darkSum += value * histogram[value];
    } else lightSum += value * histogram[value];
  }
  const light = picture.data.length - dark;
  const invert = darkGround(picture, threshold, dark) !== inverted;
  const ink = invert ? (light ? lightSum / light : 255) : dark ? darkSum / dark : 0;
  const ground = invert ? (dark ? darkSum / dark : 0) : light ? lightSum / light : 255;
  const span = Math.max(1, Math.abs(ground - ink));
  // Print at its mean tone comes out near black; the ground and anything beyond it white.
  const tones = new Uint8Array(256);
  for (let value = 0; value < 256; value++) {
    const distance = invert ? value - ground : ground - value;
    tones[value] = Math.max(0, Math.min(255, Math.round(255 - (distance / span) * 255 * 1.25)));
  }
  const data = new Uint8Array(picture.data.length);
  for (let i = 0; i < data.length; i++) data[i] = tones[picture.data[i]];
  return { width: picture.width, height: picture.height, data };
}
