import { pgmOf, type GreyPicture } from './normalisePicture';
import type { LineUnit } from './pageLayout';
import { darkOnLight, regionPicture, type TextRegion } from './textDetection';

/** Blank pixels around a line's crop: the engine reads a line best with a margin of paper. */
const LINE_PADDING = 8;

/** A line's picture: its box (grown by a little ink's width) on white, with a margin. */
export function lineImage(picture: GreyPicture, unit: LineUnit): Uint8Array {
  // Wider than high: a layout may leave a line's last full stop or comma out of its box.
  const lineHeight = unit.box.y1 - unit.box.y0;
  const grow = Math.max(2, Math.round(lineHeight * 0.08));
  const growX = unit.last ? Math.max(grow, Math.round(lineHeight * 0.4)) : grow;
  const x0 = Math.max(0, Math.floor(unit.box.x0) - grow);
  const y0 = Math.max(0, Math.floor(unit.box.y0) - grow);
  const x1 = Math.min(picture.width, Math.ceil(unit.box.x1) + growX);
  const y1 = Math.min(picture.height, Math.ceil(unit.box.y1) + grow);
  const width = x1 - x0 + 2 * LINE_PADDING;
  const height = y1 - y0 + 2 * LINE_PADDING;
  const data = new Uint8Array(width * height).fill(255);
  for (let y = y0; y < y1; y++) {
    const from = y * picture.width;
    data.set(
      picture.data.subarray(from + x0, from + x1),
      (y - y0 + LINE_PADDING) * width + LINE_PADDING,
    );
  }
  return pgmOf({ width, height, data });
}

/** A detected line's picture: its region cut upright from the picture, dark on light, with a margin. */
export function regionImage(picture: GreyPicture, region: TextRegion): Uint8Array {
  const line = darkOnLight(regionPicture(picture, region));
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
