/*
 * Follows detector lines from their comparison with the page layout to the blocks they form. Plain
 * boxes and regions stand in for real detection: lines are placed in the picture, matched against
 * layout lines, grouped by size, tilt and spacing, and finally joined with text that was read in
 * separate parts.
 */
import { describe, expect, it } from 'vitest';
import {
  coveringLines,
  detectedBlocks,
  layoutLines,
  placedLines,
  regroupedBlocks,
} from './detectedBlocks';
import type { TextRegion } from './textDetection';

/**
 * Regions are given by their centre, with the angle in radians; at angle 0 the box reaches half
 * the width and height to each side.
 */
const region = (cx: number, cy: number, width: number, height: number, angle = 0): TextRegion => ({
  cx,
  cy,
  width,
  height,
  angle,
  score: 0.9,
});

/**
 * Each call makes one block with a single paragraph, so the middle part of every expected key is
 * 0.
 */
const layoutBlock = (...lines: [number, number, number, number][]) => ({
  blocktype: 1,
  paragraphs: [{ lines: lines.map(([x0, y0, x1, y1]) => ({ bbox: { x0, y0, x1, y1 } })) }],
});

describe('detector lines beside the layout', () => {
  const layout = layoutLines([
    layoutBlock([100, 100, 300, 120]),
    layoutBlock([100, 200, 160, 220], [180, 200, 300, 220]),
  ]);

  it.each([
    // The detector's box is taller (its margin): the layout line crosses its middle.
    ['a line the layout read too', { x0: 95, y0: 92, x1: 305, y1: 128 }, ['0/0/0']],
    [
      'a line the layout read as two pieces',
      { x0: 95, y0: 192, x1: 305, y1: 228 },
      ['1/0/0', '1/0/1'],
    ],
    ['a line only half of which the layout has', { x0: 200, y0: 92, x1: 500, y1: 128 }, null],
    ['a line between the layout lines', { x0: 95, y0: 140, x1: 305, y1: 170 }, null],
  ])('finds who covers %s', (_, box, keys) => {
    // The two pieces share 60 + 120 = 180 of the box's 210 pixels, above the half needed. In the
    // third case 100 of 300 falls short, which gives null.
    expect(coveringLines(box, layout)).toEqual(keys);
  });

  it('places the detector lines in the picture, clamped to it', () => {
    const [line] = placedLines([region(10, 10, 40, 20)], layout, 100, 100);
    // Unclamped, the box would start at x = -10, since the centre is 10 and half the width is 20.
    expect(line.box).toEqual({ x0: 0, y0: 0, x1: 30, y1: 20 });
    expect(line.coveredBy).toBeNull();
  });
});

describe('blocks of detector lines', () => {
  // Reduces each block to the centre heights of its lines; the empty layout keeps coverage out of
  // the grouping.
  const lines = (regions: TextRegion[]) =>
    detectedBlocks(placedLines(regions, [], 1000, 1000)).map((block) =>
      (block.paragraphs as { lines: { region: TextRegion }[] }[])[0].lines.map((l) =>
        Math.round(l.region.cy),
      ),
    );

  it('keeps the lines of one sign together, top to bottom, and other signs apart', () => {
    // The sign's lines leave gaps of 10 pixels, within 0.6 × 40 = 24. The 90-pixel print lies
    // close enough but exceeds 1.5 × 40 = 60 in height, so it starts its own block.
    expect(
      lines([
        region(200, 160, 300, 40), // "Private Hire", listed out of order
        region(200, 110, 300, 40), // "Freephone"
        region(200, 210, 260, 40), // "Service"
        region(700, 110, 200, 40), // another sign beside it
        region(200, 400, 300, 40), // another sign far below
        region(200, 250, 300, 90), // print of another size right under it
      ]),
    ).toEqual([[110, 160, 210], [110], [250], [400]]);
  });

  it('keeps plates tilted apart on one post in blocks of their own', () => {
    const tilt = (degrees: number) => (degrees * Math.PI) / 180;
    // The tilts differ by 11 degrees, and lines of one block may differ by 3.
    expect(
      lines([region(200, 100, 300, 40, tilt(-5)), region(200, 150, 300, 40, tilt(6))]),
    ).toEqual([[100], [150]]);
  });
});

describe('detector lines read in parts', () => {
  it('are grouped into blocks as though read at once, each with its text', () => {
    const top = region(200, 100, 300, 40);
    const under = region(200, 140, 300, 40);
    const apart = region(800, 500, 200, 20);
    const lines = placedLines([top, under, apart], [], 1280, 720);
    // The read line must carry the very same region object, because regrouping looks lines up by
    // object identity, not by equal values.
    const readLine = (line: (typeof lines)[number], text: string, confidence: number) => ({
      blocktype: 'DETECTED_TEXT',
      paragraphs: [{ lines: [{ text, confidence, bbox: line.box, region: line.region }] }],
    });
    // The sign's two lines came from two looks; the label alone from the second.
    const read = [
      readLine(lines[0], 'GREEN', 80),
      readLine(lines[2], 'LIX', 40),
      readLine(lines[1], 'ROOM', 60),
    ];
    const blocks = regroupedBlocks(lines, read);
    expect(blocks.map((b) => b.paragraphs)).toEqual([
      [{ lines: [read[0].paragraphs[0].lines[0], read[2].paragraphs[0].lines[0]] }],
      [{ lines: [read[1].paragraphs[0].lines[0]] }],
    ]);
    // A block's confidence is the mean over its lines: (80 + 60) / 2 = 70.
    expect(blocks.map((b) => b.confidence)).toEqual([70, 40]);
    // A line nobody read is left out.
    expect(regroupedBlocks(lines, read.slice(0, 1)).map((b) => b.paragraphs)).toEqual([
      [{ lines: [read[0].paragraphs[0].lines[0]] }],
    ]);
  });
});
