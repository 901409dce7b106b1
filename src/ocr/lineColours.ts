import type { LineColours, Rgb } from '../core/LineGeometry';

/** A picture's colours, four bytes a pixel (red, green, blue, alpha), rows top to bottom. */
export interface RgbaPicture {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8ClampedArray | Uint8Array;
}

export interface PixelBox {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** Below this contrast (WCAG) the ink taken from the picture would not read on its ground. */
export const MIN_INK_CONTRAST = 4.5;

/** Pixels looked at per line, at most: a long line's every pixel tells no more than these. */
const MAX_SAMPLES = 2500;

export const BLACK: Rgb = { r: 0, g: 0, b: 0 };
export const WHITE: Rgb = { r: 255, g: 255, b: 255 };

function channel(value: number): number {
  const c = value / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** WCAG relative luminance, 0 (black) to 1 (white). */
export function luminance({ r, g, b }: Rgb): number {
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/** WCAG contrast ratio, 1 to 21. */
export function contrastRatio(a: Rgb, b: Rgb): number {
  const la = luminance(a);
  const lb = luminance(b);
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/** Black or white, whichever stands out more on `ground`. */
export function plainInk(ground: Rgb): Rgb {
  return contrastRatio(BLACK, ground) >= contrastRatio(WHITE, ground) ? BLACK : WHITE;
}

/** The median of byte values, by counting (no sort). */
function median(values: readonly number[]): number {
  if (values.length === 0) return 0;
  const counts = new Uint32Array(256);
  for (const v of values) counts[v]++;
  const half = values.length >> 1;
  let seen = 0;
  for (let v = 0; v < 256; v++) {
    seen += counts[v];
    if (seen > half) return v;
  }
  return 255;
}

function medianColour(rs: number[], gs: number[], bs: number[]): Rgb {
  return { r: median(rs), g: median(gs), b: median(bs) };
}

/** Every `step`-th pixel of the rectangle (clipped to the picture), as colours. */
function pixels(
  picture: RgbaPicture,
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  keep: (x: number, y: number) => boolean = () => true,
): { rs: number[]; gs: number[]; bs: number[] } {
  const left = Math.max(0, Math.floor(x0));
  const top = Math.max(0, Math.floor(y0));
  const right = Math.min(picture.width, Math.ceil(x1));
  const bottom = Math.min(picture.height, Math.ceil(y1));
  const rs: number[] = [];
  const gs: number[] = [];
  const bs: number[] = [];
  const area = Math.max(0, right - left) * Math.max(0, bottom - top);
  const step = Math.max(1, Math.ceil(Math.sqrt(area / MAX_SAMPLES)));
  for (let y = top; y < bottom; y += step) {
    for (let x = left; x < right; x += step) {
      if (!keep(x, y)) continue;
      const i = (y * picture.width + x) * 4;
      rs.push(picture.data[i]);
      gs.push(picture.data[i + 1]);
      bs.push(picture.data[i + 2]);
    }
  }
  return { rs, gs, bs };
}

/**
 * The ground a line is printed on: the median of a thin ring just outside its box (a gap of a
 * little of the line's height first, so that strokes the box cut off count for nothing).
 */
export function groundColour(picture: RgbaPicture, box: PixelBox): Rgb | null {
  const height = box.bottom - box.top;
  const gap = Math.max(1, Math.round(height * 0.08));
  const ring = Math.max(2, Math.round(height * 0.15));
  const inner = {
    left: box.left - gap,
    top: box.top - gap,
    right: box.right + gap,
    bottom: box.bottom + gap,
  };
  const { rs, gs, bs } = pixels(
    picture,
    inner.left - ring,
    inner.top - ring,
    inner.right + ring,
    inner.bottom + ring,
    (x, y) => x < inner.left || x >= inner.right || y < inner.top || y >= inner.bottom,
  );
  return rs.length ? medianColour(rs, gs, bs) : null;
}

/** The split of a histogram of 0..255 that best separates its two classes (Otsu). */
function otsu(histogram: number[], total: number): number {
  let sum = 0;
  for (let i = 0; i < 256; i++) sum += i * histogram[i];
  let below = 0;
  let belowSum = 0;
  let best = 0;
  let split = 0;
  for (let t = 0; t < 256; t++) {
    below += histogram[t];
    if (below === 0) continue;
    const above = total - below;
    if (above === 0) break;
    belowSum += t * histogram[t];
    const m0 = belowSum / below;
    const m1 = (sum - belowSum) / above;
    const between = below * above * (m0 - m1) ** 2;
    if (between > best) {
      best = between;
      split = t;
    }
  }
  return split;
}

/** The ink inside the box: the colour cluster farthest from the ground. */
export function inkColour(picture: RgbaPicture, box: PixelBox, ground: Rgb): Rgb | null {
  const { rs, gs, bs } = pixels(picture, box.left, box.top, box.right, box.bottom);
  if (rs.length === 0) return null;
  const distances = rs.map((r, i) =>
    Math.min(255, Math.round(Math.hypot(r - ground.r, gs[i] - ground.g, bs[i] - ground.b) / 1.75)),
  );
  const histogram = new Array<number>(256).fill(0);
  for (const d of distances) histogram[d]++;
  const split = otsu(histogram, distances.length);
  const far = { rs: [] as number[], gs: [] as number[], bs: [] as number[] };
  distances.forEach((d, i) => {
    if (d <= split) return;
    far.rs.push(rs[i]);
    far.gs.push(gs[i]);
    far.bs.push(bs[i]);
  });
  return far.rs.length ? medianColour(far.rs, far.gs, far.bs) : null;
}

/**
 * Print whose ink covers this share of its line's box or more is bold: bold sign lettering
 * covers 0.30 to 0.40 of it, book and notice faces 0.22 to 0.27.
 */
export const BOLD_INK_SHARE = 0.29;

/** The share of the box's pixels nearer the ink than the ground. */
export function inkShare(
  picture: RgbaPicture,
  box: PixelBox,
  { ground, ink }: LineColours,
): number {
  let inked = 0;
  let all = 0;
  const d = (i: number, c: Rgb) =>
    (picture.data[i] - c.r) ** 2 +
    (picture.data[i + 1] - c.g) ** 2 +
    (picture.data[i + 2] - c.b) ** 2;
  const left = Math.max(0, Math.floor(box.left));
  const top = Math.max(0, Math.floor(box.top));
  const right = Math.min(picture.width, Math.ceil(box.right));
  const bottom = Math.min(picture.height, Math.ceil(box.bottom));
  const area = Math.max(0, right - left) * Math.max(0, bottom - top);
  const step = Math.max(1, Math.ceil(Math.sqrt(area / MAX_SAMPLES)));
  for (let y = top; y < bottom; y += step)
    for (let x = left; x < right; x += step) {
      const i = (y * picture.width + x) * 4;
      all++;
      if (d(i, ink) < d(i, ground)) inked++;
    }
  return all ? inked / all : 0;
}

/** Slants tried, each way, up to 1 in 8. */
const MAX_SLOPE = 0.12;
const SLOPES = 12;

/**
 * How tall the print inside the box is, across its own slant: a line printed askew fills an
 * upright box taller than its letters, and a box read round two rows of print holds both.
 */
export function printedHeight(
  picture: RgbaPicture,
  box: PixelBox,
  { ground, ink }: LineColours,
): number | null {
  const left = Math.max(0, Math.floor(box.left));
  const top = Math.max(0, Math.floor(box.top));
  const right = Math.min(picture.width, Math.ceil(box.right));
  const bottom = Math.min(picture.height, Math.ceil(box.bottom));
  const area = Math.max(0, right - left) * Math.max(0, bottom - top);
  if (area === 0) return null;
  const step = Math.max(1, Math.ceil(Math.sqrt(area / MAX_SAMPLES)));
  const xs: number[] = [];
  const ys: number[] = [];
  const d = (i: number, c: Rgb) =>
    (picture.data[i] - c.r) ** 2 +
    (picture.data[i + 1] - c.g) ** 2 +
    (picture.data[i + 2] - c.b) ** 2;
  for (let y = top; y < bottom; y += step)
    for (let x = left; x < right; x += step) {
      const i = (y * picture.width + x) * 4;
      if (d(i, ink) < d(i, ground)) {
        xs.push(x);
        ys.push(y);
      }
    }
  if (xs.length < 20) return null;
  // Straightened by the slope that stacks the ink into the sharpest rows (a line is never
  // printed steeper than 1 in 8), its rows are told apart; the fullest is the line's.
  const mx = (left + right) / 2;
  // A short line stands as tall askew as upright, near enough.
  const slopes = right - left > 4 * (bottom - top) ? SLOPES : 0;
  const reach = MAX_SLOPE * (right - left);
  const counts = new Int32Array(Math.ceil((bottom - top + reach) / step) + 2);
  let best = { score: -1, slope: 0 };
  for (let k = -slopes; k <= slopes; k++) {
    const slope = slopes === 0 ? 0 : (k * MAX_SLOPE) / slopes;
    counts.fill(0);
    for (let i = 0; i < ys.length; i++)
      counts[Math.floor((ys[i] - slope * (xs[i] - mx) - top + reach / 2) / step)]++;
    let score = 0;
    for (const c of counts) score += c * c;
    if (score > best.score) best = { score, slope };
  }
  const straight = ys.map((y, i) => y - best.slope * (xs[i] - mx)).sort((a, b) => a - b);
  const cut = valley(straight, step);
  const above = cut === null ? straight : straight.filter((v) => v <= cut);
  const below = cut === null ? [] : straight.filter((v) => v > cut);
  const side = above.length >= below.length ? above : below;
  const [from, to] = fullestBand(side, step);
  const band = side.filter((v) => v >= from && v <= to);
  const low = band[Math.floor(band.length * 0.01)];
  const high = band[Math.ceil(band.length * 0.99) - 1];
  return Math.min(bottom - top, high - low + step);
}

/**
 * Rows of print packed close leave no blank row between them, only a thin one: the row in the
 * middle half of the values that little ink crosses, if there is one.
 */
function valley(sorted: readonly number[], step: number): number | null {
  const first = sorted[0];
  const rows = Math.floor((sorted[sorted.length - 1] - first) / step) + 1;
  if (rows < 8) return null;
  const counts = new Array<number>(rows).fill(0);
  for (const v of sorted) counts[Math.floor((v - first) / step)]++;
  const typical = [...counts].sort((a, b) => a - b)[Math.floor(rows * 0.75)];
  let lowest = -1;
  for (let r = Math.floor(rows * 0.25); r < Math.ceil(rows * 0.75); r++) {
    if (counts[r] < typical * 0.15 && (lowest < 0 || counts[r] < counts[lowest])) lowest = r;
  }
  return lowest < 0 ? null : first + lowest * step;
}

/**
 * The sorted values cut where a gap wider than two samples opens: the first and last value
 * of the run holding the most.
 */
function fullestBand(sorted: readonly number[], step: number): [number, number] {
  let best: [number, number] = [sorted[0], sorted[sorted.length - 1]];
  let start = 0;
  let bestCount = 0;
  for (let i = 1; i <= sorted.length; i++) {
    if (i < sorted.length && sorted[i] - sorted[i - 1] <= 2 * step + 1) continue;
    if (i - start > bestCount) {
      bestCount = i - start;
      best = [sorted[start], sorted[i - 1]];
    }
    start = i;
  }
  return best;
}

/**
 * A printed line's colours: its ground from around its box, its ink from inside. Ink that would
 * not read on the ground (a contrast below 4.5) becomes black or white, whichever reads better.
 */
export function lineColours(picture: RgbaPicture, box: PixelBox): LineColours | null {
  if (!(box.right > box.left && box.bottom > box.top)) return null;
  const ground = groundColour(picture, box);
  if (!ground) return null;
  const ink = inkColour(picture, box, ground);
  const readable = ink && contrastRatio(ink, ground) >= MIN_INK_CONTRAST;
  return { ground, ink: readable ? ink : plainInk(ground) };
}
