/*
 * Checks the closer second looks taken at parts of a picture: where to look, at what size, and
 * which of the regions found there to add. Synthetic grey pictures supply ink for choosing the
 * looks, while hand-made regions stand for what the detector returned. The coordinates are those
 * of a 1280×720 picture throughout, even where the ink comes from a smaller copy.
 */
import { describe, expect, it } from 'vitest';
import { addedRegions, lookSide, unexplainedLooks } from './finerDetection';
import type { GreyPicture } from './normalisePicture';
import { detectorSize, MAX_TILE_PIXELS, type TextRegion } from './textDetection';

/** A white 1280×720 picture with black print-like strokes over each box. */
function inked(boxes: { x0: number; y0: number; x1: number; y1: number }[]): GreyPicture {
  const width = 1280;
  const height = 720;
  const data = new Uint8Array(width * height).fill(255);
  // Two black columns in every six imitate strokes with paper between them; a box filled solid
  // would be taken for dark ground and left out. The right and bottom edges are exclusive.
  for (const box of boxes)
    for (let y = box.y0; y < box.y1; y++)
      for (let x = box.x0; x < box.x1; x++) if (x % 6 < 2) data[y * width + x] = 0;
  return { width, height, data };
}

const region = (cx: number, cy: number, width: number, height: number): TextRegion => ({
  cx,
  cy,
  width,
  height,
  angle: 0,
  score: 0.9,
});

describe('unexplainedLooks', () => {
  const print = { x0: 100, y0: 100, x1: 300, y1: 130 };
  const labels = { x0: 900, y0: 500, x1: 1000, y1: 512 };

  it('looks nowhere where the layout or the whole look explain every mark, and at what they leave', () => {
    const ink = inked([print, labels]);
    // With both boxes passed as explained no ink is left over; the next call withholds the labels,
    // so they alone must draw looks.
    expect(unexplainedLooks(ink, 1, [print, labels], 1280, 720, 0.75)).toEqual([]);
    const looks = unexplainedLooks(ink, 1, [print], 1280, 720, 0.75);
    // The labels, with a margin, in each strip of 960's tiles they lie in; nothing of the print.
    expect(looks.length).toBeGreaterThan(0);
    for (const look of looks) {
      expect(look.x0).toBeLessThanOrEqual(labels.x1);
      expect(look.x1).toBeGreaterThanOrEqual(labels.x0);
      expect(look.y0).toBeGreaterThanOrEqual(labels.y0 - 80);
      expect(look.y1).toBeLessThanOrEqual(labels.y1 + 80);
      // Looks must begin to the right of the explained print, so its ink may not widen them.
      expect(look.x0).toBeGreaterThan(print.x1);
    }
  });

  it('looks at each group of ink apart, not at the blank between them', () => {
    const title = { x0: 100, y0: 60, x1: 300, y1: 110 };
    const byline = { x0: 100, y0: 600, x1: 300, y1: 616 };
    // Some 490 blank rows separate the two groups; one look spanning both would spend its pixels
    // on empty paper.
    const looks = unexplainedLooks(inked([title, byline]), 1, [], 1280, 720, 0.75);
    expect(looks).toHaveLength(2);
    const [top, bottom] = [...looks].sort((a, b) => a.y0 - b.y0);
    expect(top.y1).toBeLessThan(byline.y0);
    expect(bottom.y0).toBeGreaterThan(title.y1);
    expect(top.y0).toBeLessThanOrEqual(title.y0);
    expect(bottom.y1).toBeGreaterThanOrEqual(byline.y1);
  });

  it('reads the ink from a half-size picture as well', () => {
    const full = inked([labels]);
    const half: GreyPicture = { width: 640, height: 360, data: new Uint8Array(640 * 360) };
    for (let y = 0; y < 360; y++)
      for (let x = 0; x < 640; x++) half.data[y * 640 + x] = full.data[2 * y * 1280 + 2 * x];
    // Taking every second pixel leaves one black column in three, so the strokes survive halving.
    // The 0.5 tells the function the ink's scale, and the looks still come back in full-picture
    // coordinates.
    expect(unexplainedLooks(half, 0.5, [], 1280, 720, 0.75)).toEqual(
      unexplainedLooks(full, 1, [], 1280, 720, 0.75),
    );
  });

  it('leaves out solid dark ground and lone specks', () => {
    const solid = inked([]);
    // A filled rectangle of 208×96 pixels without any strokes, followed by a single black pixel
    // far from it.
    for (let y = 304; y < 400; y++) solid.data.fill(0, y * 1280 + 192, y * 1280 + 400);
    solid.data[50 * 1280 + 50] = 0;
    expect(unexplainedLooks(solid, 1, [], 1280, 720, 0.75)).toEqual([]);
  });
});

describe('lookSide', () => {
  it('keeps every look within a tile’s pixels, at the scale asked where it fits', () => {
    const small = { x0: 0, y0: 0, x1: 400, y1: 200 };
    // The side is the longer one at the scale asked: 400 × 0.75 = 300.
    expect(lookSide(small, 0.75)).toBe(300);
    const strip = { x0: 0, y0: 0, x1: 600, y1: 720 };
    const side = lookSide(strip, 0.75);
    const [w, h] = detectorSize(600, 720, side);
    expect(w * h).toBeLessThanOrEqual(MAX_TILE_PIXELS);
    // The full scale would give 720 × 0.75 = 540. A smaller side is accepted to stay within the
    // pixel limit, but not one of 480 or less.
    expect(side).toBeGreaterThan(480);
  });
});

describe('addedRegions', () => {
  it('adds what the whole look missed once, and a smaller line inside a large one, but not its copies', () => {
    const sign = region(300, 100, 400, 80);
    const copy = region(302, 101, 380, 70);
    const small = region(300, 120, 120, 16);
    const sticker = region(900, 500, 100, 14);
    const looks = [
      { x0: 0, y0: 0, x1: 640, y1: 720, regions: [copy, sticker] },
      { x0: 500, y0: 0, x1: 1280, y1: 720, regions: [{ ...sticker, cx: 901 }] },
    ];
    // The copy nearly fills the sign's box and is dropped. The sticker, reported by both looks one
    // pixel apart, is kept once, as the first look gave it.
    expect(addedRegions(looks, [sign], [], [], 1280, 720)).toEqual([sticker]);
    const under = [{ x0: 0, y0: 0, x1: 640, y1: 720, regions: [small] }];
    // This region also lies inside the sign's box, but at 16 pixels high against 80 it is other
    // print, so lying inside is not enough to drop it.
    expect(addedRegions(under, [sign], [], [], 1280, 720)).toEqual([small]);
  });

  it("stands a look's regions for the whole look's small print where it looked, and keeps the rest", () => {
    // Two prices found whole as one box over both rows; the look finds each row.
    const prices = region(1000, 300, 80, 36);
    // Both rows fall within the single 36-pixel box, which they replace.
    const rows = [region(1000, 290, 76, 14), region(1000, 310, 76, 14)];
    // Elsewhere, small print under the layout's line stays; a speck nothing looked at goes.
    const elsewhere = region(200, 600, 150, 14);
    const speck = region(600, 100, 20, 14);
    const layoutLine = { x0: 120, y0: 590, x1: 280, y1: 610 };
    const look = { x0: 900, y0: 200, x1: 1100, y1: 400, regions: rows };
    // Order matters to this comparison: the small print that stays comes first, then the look's
    // regions.
    expect(addedRegions([look], [], [prices, elsewhere, speck], [layoutLine], 1280, 720)).toEqual([
      elsewhere,
      ...rows,
    ]);
  });
});
