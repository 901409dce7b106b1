import { pgmOf, scaledGrey, type GreyPicture } from './normalisePicture';
import type { LineUnit } from './pageLayout';
import { darkOnLight, regionPicture, type TextRegion } from './textDetection';

/** Blank pixels around a line's crop: the engine reads a line best with a margin of paper. */
const LINE_PADDING = 8;

/**
 * The heights (in pixels, ink from the top of its capitals to the foot of its descenders) the
 * engine reads a line best at. Tesseract's LSTM is trained on lines a few dozen pixels high:
 * print of 100 px and more reads as junk at its own size (its strokes pass for pictures in the
 * engine's own line finding) and soft print of 12–15 px loses letters, so lines outside these
 * heights are brought to them; lines within them read best as they are (brought all to one
 * height, the photographs read worse: CER 0.28–0.31 against 0.25).
 */
export const LINE_HEIGHTS = { least: 20, most: 48 } as const;

/** Lines are enlarged at most this much: beyond it, only blur is added. */
const MAX_ENLARGEMENT = 3;

/** The scale that brings a line `height` pixels high within the engine's heights. */
export function lineScale(height: number): number {
  if (height <= 0) return 1;
  if (height > LINE_HEIGHTS.most) return LINE_HEIGHTS.most / height;
  if (height < LINE_HEIGHTS.least) return Math.min(MAX_ENLARGEMENT, LINE_HEIGHTS.least / height);
  return 1;
}

/**
 * `picture` scaled by `scale` (its width by `scale` × `stretch`): every pixel the mean of the ones
 * it covers where it shrinks (so that thin strokes of large print stay whole), interpolated
 * where it grows.
 */
export function scaledBy(picture: GreyPicture, scale: number, stretch = 1): GreyPicture {
  const width = Math.max(1, Math.round(picture.width * scale * stretch));
  const height = Math.max(1, Math.round(picture.height * scale));
  if (width === picture.width && height === picture.height) return picture;
  if (width >= picture.width && height >= picture.height) return scaledGrey(picture, width, height);
  const fx = picture.width / width;
  const fy = picture.height / height;
  const data = new Uint8Array(width * height);
  const src = picture.data;
  for (let y = 0; y < height; y++) {
    const sy0 = y * fy;
    const sy1 = Math.min(picture.height, (y + 1) * fy);
    for (let x = 0; x < width; x++) {
      const sx0 = x * fx;
      const sx1 = Math.min(picture.width, (x + 1) * fx);
      let sum = 0;
      let weight = 0;
      for (let py = Math.floor(sy0); py < sy1; py++) {
        const wy = Math.min(py + 1, sy1) - Math.max(py, sy0);
        const row = py * picture.width;
        for (let px = Math.floor(sx0); px < sx1; px++) {
          const w = wy * (Math.min(px + 1, sx1) - Math.max(px, sx0));
          sum += src[row + px] * w;
          weight += w;
        }
      }
      data[y * width + x] = Math.round(weight > 0 ? sum / weight : 255);
    }
  }
  return { width, height, data };
}

/** `line` on white with a margin, as the engine's file. */
function padded(line: GreyPicture): Uint8Array {
  const width = line.width + 2 * LINE_PADDING;
  const height = line.height + 2 * LINE_PADDING;
  const data = new Uint8Array(width * height).fill(255);
  for (let y = 0; y < line.height; y++) {
    data.set(
      line.data.subarray(y * line.width, (y + 1) * line.width),
      (y + LINE_PADDING) * width + LINE_PADDING,
    );
  }
  return pgmOf({ width, height, data });
}

/**
 * A line's picture: its box (grown by a little ink's width) on white, with a margin, brought
 * to the line height the engine reads best (`scale` times that: a second read at another size).
 */
export function lineImage(
  picture: GreyPicture,
  unit: LineUnit,
  scale = 1,
  stretch = 1,
): Uint8Array {
  // Wider than high: a layout may leave a line's last full stop or comma out of its box.
  const lineHeight = unit.box.y1 - unit.box.y0;
  const grow = Math.max(2, Math.round(lineHeight * 0.08));
  const growX = unit.last ? Math.max(grow, Math.round(lineHeight * 0.4)) : grow;
  const x0 = Math.max(0, Math.floor(unit.box.x0) - grow);
  const y0 = Math.max(0, Math.floor(unit.box.y0) - grow);
  const x1 = Math.min(picture.width, Math.ceil(unit.box.x1) + growX);
  const y1 = Math.min(picture.height, Math.ceil(unit.box.y1) + grow);
  const width = Math.max(1, x1 - x0);
  const height = Math.max(1, y1 - y0);
  const data = new Uint8Array(width * height);
  for (let y = y0; y < y1; y++) {
    const from = y * picture.width;
    data.set(picture.data.subarray(from + x0, from + x1), (y - y0) * width);
  }
  return padded(scaledBy({ width, height, data }, lineScale(lineHeight) * scale, stretch));
}

/**
 * A detected line's picture: its region cut upright from the picture, dark on light, with a
 * margin, at the line height the engine reads best (`scale` times that). The region's height
 * is about its print's.
 */
export function regionImage(
  picture: GreyPicture,
  region: TextRegion,
  scale = 1,
  inverted = false,
  stretch = 1,
  /** The region cut upright already (a line read again). */
  upright = regionPicture(picture, region),
): Uint8Array {
  const scaled = scaledBy(upright, lineScale(region.height / REGION_OVER_PRINT) * scale, stretch);
  return padded(darkOnLight(scaled, inverted));
}

/** A detected line's box is about this many times its print's height (the detector's margin). */
const REGION_OVER_PRINT = 1.6;

/** What else to try on a line read unsure: the other polarity, another size, a wider line. */
export interface LineRetry {
  scale: number;
  inverted: boolean;
  /** The line's width by this, its height as it is. */
  stretch: number;
}

/**
 * The reads a line read unsure is tried again with, best first: a detected line in the other
 * polarity (print outlined, or a box that takes in the sign's surroundings, has no one ground),
 * then at another size (smaller where it is read large, larger where small), then widened
 * (tall condensed capitals, as on street signs, read as other letters at their own width).
 */
export function lineRetries(unit: LineUnit): LineRetry[] {
  const height = unit.region ? unit.region.height / REGION_OVER_PRINT : unit.box.y1 - unit.box.y0;
  const read = height * lineScale(height);
  const other = { scale: read >= RETRY_SMALLER_FROM ? 0.6 : 1.6, inverted: false, stretch: 1 };
  const wider = { scale: 1, inverted: false, stretch: CONDENSED_STRETCH };
  return unit.region ? [{ scale: 1, inverted: true, stretch: 1 }, other, wider] : [other, wider];
}

/** How much wider a line is read when it may be condensed print. */
const CONDENSED_STRETCH = 1.5;

/** A line read this high or higher is tried smaller, a lower one larger. */
const RETRY_SMALLER_FROM = 32;
