/*
 * Paints small synthetic pictures in memory and runs the line colour, ink share and print height
 * measurements on them, so every expected value follows from the painting. One builder draws
 * upright strokes on a plate, the other draws print along a slope, and both return the picture
 * with the box to measure. Some tests then repaint pixels of that picture before measuring, which
 * is harmless because each call builds a new one.
 */
import { describe, expect, it } from 'vitest';
import type { Rgb } from '../core/LineGeometry';
import {
  BLACK,
  BOLD_INK_SHARE,
  contrastRatio,
  inkShare,
  lineColours,
  printedHeight,
  WHITE,
  type RgbaPicture,
} from './lineColours';

/** A picture of `ground` with a line of "print" (vertical strokes) in `ink` inside `box`. */
function sign(
  ground: Rgb,
  ink: Rgb,
  box = { left: 40, top: 30, right: 200, bottom: 60 },
  { width = 240, height = 100, wall }: { width?: number; height?: number; wall?: Rgb } = {},
): { picture: RgbaPicture; box: typeof box } {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // The sign's plate reaches 10 px beyond the line; a wall (if any) lies beyond it.
      const onPlate =
        x >= box.left - 10 && x < box.right + 10 && y >= box.top - 10 && y < box.bottom + 10;
      // Three of every 9 columns are inked, so ground stays the majority inside the box: 54 of the
      // default 160 columns, a share of 0.34.
      const stroke =
        x >= box.left && x < box.right && y >= box.top && y < box.bottom && (x - box.left) % 9 < 3;
      // A stroke wins over the plate and the plate over the wall; with no wall the ground fills
      // the whole picture.
      const colour = stroke ? ink : onPlate || !wall ? ground : wall;
      const i = (y * width + x) * 4;
      data[i] = colour.r;
      data[i + 1] = colour.g;
      data[i + 2] = colour.b;
      data[i + 3] = 255;
    }
  }
  return { picture: { width, height, data }, box };
}

/**
 * The largest difference in one channel, so a limit of 2 holds for red, green and blue alike.
 */
const near = (a: Rgb, b: Rgb) =>
  Math.max(Math.abs(a.r - b.r), Math.abs(a.g - b.g), Math.abs(a.b - b.b));

describe('lineColours', () => {
  const darkGreen = { r: 0, g: 90, b: 50 };
  const yellow = { r: 250, g: 210, b: 20 };
  const paper = { r: 245, g: 243, b: 236 };
  const darkGrey = { r: 40, g: 40, b: 45 };

  it.each([
    ['white on dark green', darkGreen, WHITE],
    ['black on yellow', yellow, BLACK],
    ['dark print on paper', paper, darkGrey],
  ])('takes the ground around the line and the ink inside it: %s', (_, ground, ink) => {
    // The box is 30 px high, so the ring starts 2 px out and is 5 px thick. It ends 7 px from the
    // box, within the 10 px plate, and the wall's colour must not show in the result.
    const { picture, box } = sign(ground, ink, undefined, { wall: { r: 120, g: 100, b: 90 } });
    const colours = lineColours(picture, box)!;
    expect(near(colours.ground, ground)).toBeLessThanOrEqual(2);
    expect(near(colours.ink, ink)).toBeLessThanOrEqual(2);
  });

  it('prints in black or white where the ink would not read on its ground', () => {
    // These greys contrast at about 1.8, under the 4.5 needed, and black stands out more than
    // white on the lighter one.
    const light = sign({ r: 200, g: 200, b: 200 }, { r: 150, g: 150, b: 150 });
    expect(lineColours(light.picture, light.box)!.ink).toEqual(BLACK);
    const dark = sign({ r: 30, g: 30, b: 90 }, { r: 70, g: 70, b: 140 });
    const colours = lineColours(dark.picture, dark.box)!;
    expect(colours.ink).toEqual(WHITE);
    expect(contrastRatio(colours.ink, colours.ground)).toBeGreaterThanOrEqual(4.5);
  });

  it('reads a line at the picture edge from the ring that is inside the picture', () => {
    const { picture } = sign(darkGreen, WHITE, { left: 0, top: 0, right: 100, bottom: 30 });
    const colours = lineColours(picture, { left: 0, top: 0, right: 100, bottom: 30 })!;
    expect(near(colours.ground, darkGreen)).toBeLessThanOrEqual(2);
    expect(colours.ink).toEqual(WHITE);
  });

  it('gives nothing for an empty box, or one wholly outside the picture', () => {
    const { picture } = sign(paper, darkGrey);
    // Stopped by the size check, since left equals right; the next box has a size, but its ring
    // clips to no pixels.
    expect(lineColours(picture, { left: 50, top: 50, right: 50, bottom: 60 })).toBeNull();
    expect(lineColours(picture, { left: 500, top: 500, right: 600, bottom: 530 })).toBeNull();
  });
});

describe('inkShare', () => {
  it.each([
    // Strokes 3 in every 9 columns (a third of the box) read as bold, 2 in 9 as a book face.
    ['bold lettering', 3, true],
    ['a book face', 2, false],
  ])('%s', (_, stroke, bold) => {
    const { picture, box } = sign({ r: 250, g: 210, b: 20 }, BLACK);
    // Thin the strokes: keep `stroke` of every 9 columns inked.
    for (let y = box.top; y < box.bottom; y++)
      for (let x = box.left; x < box.right; x++)
        if ((x - box.left) % 9 >= stroke)
          picture.data.set([250, 210, 20, 255], (y * picture.width + x) * 4);
    const share = inkShare(picture, box, { ground: { r: 250, g: 210, b: 20 }, ink: BLACK });
    // Every second pixel is sampled, and as 9 is odd the samples still reach every stroke column:
    // 27 of 80 are inked (0.34) for the bold case and 18 of 80 (0.23) for the other, either side
    // of 0.29.
    expect(share >= BOLD_INK_SHARE).toBe(bold);
  });
});

describe('printedHeight', () => {
  /** Print 20 px high along a slope of `slope` across 400 px, in an upright box around it. */
  function askew(slope: number) {
    const width = 480;
    const height = 200;
    const data = new Uint8ClampedArray(width * height * 4).fill(255);
    for (let x = 40; x < 440; x++) {
      if (x % 9 >= 4) continue;
      // A falling slope value starts the print lower, so its highest point stays near row 60: at
      // -0.05 it runs from row 80 up to about 60.
      const top = Math.round(60 + Math.max(0, -slope) * 400 + slope * (x - 40));
      // Only three bytes are cleared, which leaves alpha at 255.
      for (let y = top; y < top + 20; y++)
        data.fill(0, (y * width + x) * 4, (y * width + x) * 4 + 3);
    }
    const box = { left: 40, top: 60, right: 440, bottom: Math.ceil(80 + Math.abs(slope) * 400) };
    return { picture: { width, height, data }, box };
  }

  it.each([0, 0.05, -0.05, 0.1])(
    'measures the print across its slope (%s), not the box',
    (slope) => {
      const { picture, box } = askew(slope);
      const colours = { ground: WHITE, ink: BLACK };
      const measured = printedHeight(picture, box, colours)!;
      // Print 20 px high, give or take a sample's step.
      expect(measured).toBeGreaterThanOrEqual(19);
      // The result includes one sampling step, which grows with the box: 2 px for the level print,
      // 4 px at slope 0.1.
      expect(measured).toBeLessThanOrEqual(24);
      expect(box.bottom - box.top).toBeGreaterThanOrEqual(20 + Math.abs(slope) * 400);
    },
  );

  it('measures the fuller row where the box was read round two rows of print', () => {
    // The first row spans the full width and 20 px of height, so it holds far more ink samples
    // than the short one.
    const { picture, box } = askew(0);
    // A second row, shorter, 12 px below the first: one box round both.
    for (let x = 40; x < 200; x += 9)
      for (let y = 92; y < 100; y++)
        for (let dx = 0; dx < 4; dx++)
          picture.data.fill(0, (y * 480 + x + dx) * 4, (y * 480 + x + dx) * 4 + 3);
    const measured = printedHeight(
      picture,
      { ...box, bottom: 100 },
      { ground: WHITE, ink: BLACK },
    )!;
    expect(measured).toBeLessThanOrEqual(23);
  });

  it('cuts two rows packed close at the thin row between them', () => {
    const { picture } = askew(0);
    // A second row of the same print 3 px under the first, touching it at one stroke only.
    for (let x = 40; x < 440; x += 9)
      for (let y = 83; y < 103; y++)
        for (let dx = 0; dx < 4; dx++)
          picture.data.fill(0, (y * 480 + x + dx) * 4, (y * 480 + x + dx) * 4 + 3);
    // The joining stroke leaves a single ink sample in the gap. At a step of 3 px, fullestBand
    // splits only at jumps over 7 px, so the cut has to come from valley; uncut, the result would
    // be about 43.
    for (let y = 78; y < 86; y++) picture.data.fill(0, (y * 480 + 40) * 4, (y * 480 + 40) * 4 + 3);
    const box = { left: 40, top: 60, right: 440, bottom: 103 };
    const measured = printedHeight(picture, box, { ground: WHITE, ink: BLACK })!;
    expect(measured).toBeLessThanOrEqual(23);
  });

  it('gives nothing where the box holds no print', () => {
    const { picture } = askew(0);
    // The print ends at row 80, so this box is blank paper and falls short of the 20 ink samples a
    // measurement needs.
    expect(
      printedHeight(
        picture,
        { left: 0, top: 150, right: 400, bottom: 190 },
        { ground: WHITE, ink: BLACK },
      ),
    ).toBeNull();
  });
});
